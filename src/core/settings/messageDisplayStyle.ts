/** The colour style of toasts: grey with white text (default) or green with dark text. */
export type MessageDisplayStyle = 'grey' | 'green';
