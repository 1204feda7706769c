import type { CancelToken } from '../../../platform';
import type { AppVersionInfo } from '../AppVersionInfo';

/**
 * The app-wide state of the update download and of the package it produced. One per app run; it
 * outlives every update page, which only reads it and listens to it. Nothing of it is stored.
 */
export class UpdateDownloadSession {
  /** The record of the build being downloaded or ready; kept by `reset`. */
  info: AppVersionInfo | null = null;
  /** Bytes of the whole package received so far, those already on disk included. */
  received = 0;
  /** The expected size of the whole package; -1 until the download reports one. */
  total = -1;
  targetPath: string | null = null;
  partPath: string | null = null;
  cancelToken: CancelToken | null = null;
  downloading = false;
  /** A verified package waits at `targetPath`. */
  ready = false;
  /** The installer was started for the ready package. */
  installLaunched = false;
  /** The installer session id of that start; -1 for none or for the system's install prompt. */
  nativeId = -1;

  private readonly listeners = new Set<() => void>();

  /** Returns the function that removes the listener. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  private notify(): void {
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch {}
    }
  }

  /** Null without a total, else the share received, within 0 to 1. */
  get progress(): number | null {
    if (this.total < 1) return null;
    return Math.min(1, Math.max(0, this.received / this.total));
  }

  startDownload(info: AppVersionInfo, cancelToken: CancelToken): void {
    this.info = info;
    this.cancelToken = cancelToken;
    this.received = 0;
    this.total = -1;
    this.targetPath = null;
    this.partPath = null;
    this.installLaunched = false;
    this.nativeId = -1;
    this.downloading = true;
    this.ready = false;
    this.notify();
  }

  /** Sets both paths; listeners are not called. */
  setTargetPaths(targetPath: string, partPath: string): void {
    this.targetPath = targetPath;
    this.partPath = partPath;
  }

  updateProgress(received: number, total: number): void {
    this.received = received;
    this.total = total;
    this.notify();
  }

  markReady(): void {
    this.downloading = false;
    this.ready = true;
    this.cancelToken = null;
    this.notify();
  }

  markInstallLaunched(nativeId: number): void {
    this.installLaunched = true;
    this.nativeId = nativeId;
    this.notify();
  }

  clearInstallLaunched(): void {
    this.installLaunched = false;
    this.nativeId = -1;
    this.notify();
  }

  reset(): void {
    this.downloading = false;
    this.ready = false;
    this.cancelToken = null;
    this.targetPath = null;
    this.partPath = null;
    this.received = 0;
    this.total = -1;
    this.installLaunched = false;
    this.nativeId = -1;
    this.notify();
  }
}
