import type { SessionUser } from '../api/SessionUser';

/** The state from construction until the start-up restore has settled. */
export const SessionBooting = Object.freeze({ kind: 'booting' as const });
export type SessionBooting = typeof SessionBooting;

/** Nobody is signed in. */
export const SessionSignedOut = Object.freeze({ kind: 'signedOut' as const });
export type SessionSignedOut = typeof SessionSignedOut;

/** A user is signed in; every change of the user is a new value. */
export class SessionSignedIn {
  readonly kind = 'signedIn' as const;
  constructor(readonly user: SessionUser) {
    Object.freeze(this);
  }
}

/** Who is signed in: exactly one of the three kinds; tell them apart by `kind`. */
export type SessionState = SessionBooting | SessionSignedOut | SessionSignedIn;

/** The result of switching to a stored account. */
export type SwitchOutcome = 'entered' | 'needsPassword';

/** The wire names of the external sign-in providers. */
export type OAuthProviderName = 'microsoft' | 'github';

/** What an external sign-in hands to `SessionController.enterOAuth`. */
export interface OAuthSignIn {
  /** The login name. */
  name: string;
  /** The bearer token. */
  token: string;
  /** The provider used, or null. */
  provider: OAuthProviderName | null;
  /** Whether the account also has a password of its own. */
  hasPassword: boolean;
}
