// Shared set-up for unit tests that run under Node.
export {};
