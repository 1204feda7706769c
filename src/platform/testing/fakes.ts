import {
  HostMethodNotImplemented,
  type AppLifecycle,
  type ExternalBrowser,
  type FilePicker,
  type FilePickOptions,
  type HostMethodChannel,
  type PickedFile,
  type ImageEncoder,
  type LifecycleState,
  type OAuthLinkChannel,
  type SystemBack,
} from '../types';

/**
 * An image encoder whose answer a test scripts: by default it returns the input unchanged;
 * set `encode` to return other bytes or throw. Every call is recorded.
 */
export class FakeImageEncoder implements ImageEncoder {
  readonly calls: Array<{ input: Uint8Array; maxEdge: number; quality: number }> = [];
  encode: (input: Uint8Array, options: { maxEdge: number; quality: number }) => Uint8Array | Promise<Uint8Array> = (
    input,
  ) => input;

  async encodeJpeg(input: Uint8Array, options: { maxEdge: number; quality: number }): Promise<Uint8Array> {
    this.calls.push({ input, ...options });
    return this.encode(input, options);
  }
}

/** Records opened URLs; `result` is what `open` answers. */
export class FakeExternalBrowser implements ExternalBrowser {
  readonly opened: string[] = [];
  result = true;
  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.result;
  }
}

/** A lifecycle a test drives with `emit`. */
export class FakeLifecycle implements AppLifecycle {
  private state: LifecycleState | null = null;
  private readonly listeners = new Set<(state: LifecycleState) => void>();
  current(): LifecycleState | null {
    return this.state;
  }
  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(state: LifecycleState): void {
    this.state = state;
    for (const l of [...this.listeners]) l(state);
  }
}

/** A system back a test drives with `press`; records `setHandlesBack` and `exitApp`. */
export class FakeSystemBack implements SystemBack {
  handlesBack = false;
  exitCount = 0;
  private readonly listeners = new Set<() => void>();
  setHandlesBack(handles: boolean): void {
    this.handlesBack = handles;
  }
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  exitApp(): void {
    this.exitCount++;
  }
  press(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** An OAuth link channel a test drives with `deliver` and `end`. */
export class FakeOAuthLinks implements OAuthLinkChannel {
  private readonly subs = new Set<{ listener: (link: string) => void; onDone?: () => void }>();
  subscribe(listener: (link: string) => void, onDone?: () => void): () => void {
    const sub = { listener, onDone };
    this.subs.add(sub);
    return () => this.subs.delete(sub);
  }
  deliver(link: string): void {
    for (const s of [...this.subs]) s.listener(link);
  }
  end(): void {
    for (const s of [...this.subs]) s.onDone?.();
    this.subs.clear();
  }
  get listenerCount(): number {
    return this.subs.size;
  }
}

/** A file picker whose answer a test sets in `next` (null: cancelled); every call's options are recorded. */
export class FakeFilePicker implements FilePicker {
  readonly calls: FilePickOptions[] = [];
  next: PickedFile | null | (() => PickedFile | null | Promise<PickedFile | null>) = null;
  async pickFile(options: FilePickOptions = {}): Promise<PickedFile | null> {
    this.calls.push(options);
    return typeof this.next === 'function' ? this.next() : this.next;
  }
  /** The answer of `pickFiles` (empty: cancelled). */
  nextMany: PickedFile[] | (() => PickedFile[] | Promise<PickedFile[]>) = [];
  async pickFiles(options: FilePickOptions = {}): Promise<PickedFile[]> {
    this.calls.push(options);
    return typeof this.nextMany === 'function' ? this.nextMany() : this.nextMany;
  }
}

/**
 * A host method channel that records every call and answers from `answers` by method name: a
 * value, a function of the arguments, or an `Error` to throw. A method without an answer fails as
 * a missing host does.
 */
export class FakeMethodChannel implements HostMethodChannel {
  readonly calls: Array<{ method: string; args: Record<string, unknown> | undefined }> = [];
  readonly answers: Record<string, unknown> = {};
  constructor(readonly name: string) {}
  async invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ method, args });
    if (!(method in this.answers)) throw new HostMethodNotImplemented(this.name, method);
    const answer = this.answers[method];
    const value = typeof answer === 'function' ? await (answer as (a?: Record<string, unknown>) => unknown)(args) : answer;
    if (value instanceof Error) throw value;
    return value;
  }
  /** The calls of one method. */
  callsOf(method: string): Array<Record<string, unknown> | undefined> {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }
}
