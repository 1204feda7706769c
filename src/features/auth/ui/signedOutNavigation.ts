import { createContext, useContext } from 'react';

export interface SignedOutNavigateOptions {
  /** Handed to the opened page as its location's state. */
  state?: unknown;
  /** Replaces the top page instead of pushing above it. */
  replace?: boolean;
}

/**
 * How the signed-out pages move on their stack. The sign-in screen lies under the stack and needs
 * no router of its own, so the stack's router (and its code) comes only with the first page pushed.
 */
export interface SignedOutNavigation {
  /** Opens the page at `to` (one of `signedOutPaths`) above the current one. */
  navigate(to: string, options?: SignedOutNavigateOptions): void;
  /** Resolves the next time the stack's location comes back to `path`. */
  nextAt(path: string): Promise<void>;
}

export const SignedOutNavigationContext = createContext<SignedOutNavigation | null>(null);

/** The signed-out stack the screen belongs to. Only the signed-out app's pages have one. */
export function useSignedOutNavigation(): SignedOutNavigation {
  const navigation = useContext(SignedOutNavigationContext);
  if (!navigation) throw new Error('useSignedOutNavigation outside the signed-out app');
  return navigation;
}
