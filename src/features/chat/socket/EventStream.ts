/** Rethrows outside the emitter, so a failing listener reaches the app's uncaught-error hook. */
function rethrowLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

/**
 * A broadcast stream: every listener gets each event emitted after it subscribed, in order;
 * nothing is kept for later listeners. A listener that throws ends that delivery only: the others
 * still get the event, and the error is reported to `onListenerError`.
 */
export class EventStream<T> {
  // Replaced, never changed in place, so a delivery runs over the listeners of its start.
  private _listeners: ReadonlyArray<(event: T) => void> = [];
  private _closed = false;

  constructor(private readonly onListenerError: (error: unknown) => void = rethrowLater) {}

  /** Subscribes; returns the function that ends the subscription. Nothing arrives once closed. */
  listen(listener: (event: T) => void): () => void {
    if (this._closed) return () => {};
    const entry = (event: T) => listener(event);
    this._listeners = [...this._listeners, entry];
    return () => {
      this._listeners = this._listeners.filter((l) => l !== entry);
    };
  }

  get listenerCount(): number {
    return this._listeners.length;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Delivers one event to every current listener. */
  emit(event: T): void {
    const listeners = this._listeners;
    for (let i = 0; i < listeners.length; i++) {
      try {
        listeners[i](event);
      } catch (e) {
        this.onListenerError(e);
      }
    }
  }

  /** Drops every listener; later events and subscriptions go nowhere. */
  close(): void {
    this._closed = true;
    this._listeners = [];
  }
}
