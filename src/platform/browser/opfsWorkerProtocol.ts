/** What the page asks of the file worker. */
export type FileWorkerRequest =
  | { id: number; op: 'open'; path: string; append: boolean }
  | { id: number; op: 'write'; session: number; chunks: Uint8Array[] }
  | { id: number; op: 'close'; session: number }
  | { id: number; op: 'read'; path: string; offset: number; length: number };

/** The worker's answer to the request of the same id. */
export interface FileWorkerReply {
  id: number;
  /** Why the request failed. */
  error?: string;
  /** The engine cannot do it in a worker: use the page's own file access. */
  unsupported?: boolean;
  /** The length of a file opened for writing, where the writes begin. */
  size?: number;
  bytes?: Uint8Array;
  /** The file to read does not exist. */
  missing?: boolean;
}

/** The synchronous access handle of a file, as far as the worker uses it. */
export interface SyncAccessHandle {
  read(into: Uint8Array, options: { at: number }): number;
  write(from: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  close(): void;
}
