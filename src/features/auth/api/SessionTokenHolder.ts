/**
 * The current bearer token. Only the session controller writes it; the API client reads it at
 * the start of every request.
 */
export class SessionTokenHolder {
  token: string | null = null;
}

/** Relays a rejected token from the API client to the session controller. */
export class SessionExpiryHandler {
  onExpired: (() => void) | null = null;

  expire(): void {
    this.onExpired?.();
  }
}
