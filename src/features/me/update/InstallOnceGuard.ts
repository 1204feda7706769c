import { InstallOutcome } from './InstallService';

/**
 * Keeps one update page from handing a package to the installer twice: one attempt at a time, and
 * a finished attempt on the same path is repeated only by a manual retry after it needed
 * permission, failed, or handed the package over as a download (the user may want it again).
 */
export class InstallOnceGuard {
  private _path: string | null = null;
  private _outcome: InstallOutcome | null = null;
  private _busy = false;

  tryBegin(path: string, manualRetry: boolean): boolean {
    if (this._busy) return false;
    if (
      path === this._path &&
      this._outcome !== null &&
      !(manualRetry && (this._outcome === InstallOutcome.needsPermission || this._outcome === InstallOutcome.failed || this._outcome === InstallOutcome.downloaded))
    ) {
      return false;
    }
    this._busy = true;
    this._path = path;
    return true;
  }

  finish(path: string, outcome: InstallOutcome): void {
    if (path === this._path) this._outcome = outcome;
    this._busy = false;
  }

  reset(): void {
    this._path = null;
    this._outcome = null;
    this._busy = false;
  }
}
