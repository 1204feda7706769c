import { atom, useAtomValue } from 'jotai';
import { useLayoutEffect, useRef } from 'react';

/** A page's claim on the system back: while it holds, a back step runs `onBack` instead of leaving. */
export interface BackClaim {
  onBack(): void;
}

/**
 * The pages that claim the system back right now, the latest last. The root shell's one router
 * blocker asks it before letting a back step through: with a claim, the step is refused and the
 * newest claim handles it (a tab clears its search, a room closes its panel).
 */
export class BackClaims {
  private readonly claims: BackClaim[] = [];

  /** Adds a claim; the function returned withdraws it. */
  claim(claim: BackClaim): () => void {
    this.claims.push(claim);
    return () => {
      const at = this.claims.lastIndexOf(claim);
      if (at >= 0) this.claims.splice(at, 1);
    };
  }

  get active(): boolean {
    return this.claims.length > 0;
  }

  /** Hands a back step to the newest claim; false when there is none. */
  handle(): boolean {
    const top = this.claims[this.claims.length - 1];
    if (!top) return false;
    top.onBack();
    return true;
  }
}

/** The back claims of the store. */
export const backClaimsProvider = atom(() => new BackClaims());

/**
 * Claims the system back while `active`: a back step then calls `onBack` (the latest one given)
 * and the page stays.
 */
export function useBackClaim(active: boolean, onBack: () => void): void {
  const claims = useAtomValue(backClaimsProvider);
  const latest = useRef(onBack);
  latest.current = onBack;
  // Claimed as the page is committed: a back step in its first drawn frame is already its own.
  useLayoutEffect(() => {
    if (!active) return;
    return claims.claim({ onBack: () => latest.current() });
  }, [claims, active]);
}

/** How long a page waits for a refused back step to be put back. */
const RESTORE_WAIT_MS = 1000;

/**
 * Resolves once the browser's history stands again at the entry of `locationKey` (the location
 * of the page that claimed back). The router refuses a back step by taking a step forward of its
 * own, which the browser makes after the current task; a page that leaves right after its claim
 * handled the step must wait for it, or the browser drops the page's own step back. At once
 * outside a browser history, and after a second at the latest.
 */
export function whenBackStepRestored(locationKey: string): Promise<void> {
  const at = () => {
    const state: unknown = typeof window !== 'undefined' ? window.history.state : null;
    return typeof state !== 'object' || state === null || (state as { key?: unknown }).key === undefined || (state as { key?: unknown }).key === locationKey;
  };
  if (at()) return Promise.resolve();
  return new Promise((resolve) => {
    const started = Date.now();
    const check = () => {
      if (at() || Date.now() - started >= RESTORE_WAIT_MS) resolve();
      else setTimeout(check, 16);
    };
    setTimeout(check, 16);
  });
}
