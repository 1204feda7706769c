/** The identity belongs to an account: signed in with this login name and token. */
export interface OAuthLogin {
  readonly kind: 'OAuthLogin';
  readonly name: string;
  readonly token: string;
}

/** The identity was bound to the signed-in account. */
export interface OAuthBound {
  readonly kind: 'OAuthBound';
}

/** A new account must be completed before the identity can sign in. */
export interface OAuthNeedsComplete {
  readonly kind: 'OAuthNeedsComplete';
  /** The provider's wire name as the backend sent it. */
  readonly provider: string;
  readonly nickname: string;
  /** The provider's e-mail belongs to an existing account, which can be joined instead. */
  readonly emailConflict: boolean;
  readonly suggestedAccountId: string;
  /** The ticket that was exchanged; the completion sends it again. */
  readonly ticket: string;
}

/** What the exchange of a ticket yields. */
export type OAuthExchangeResult = OAuthLogin | OAuthBound | OAuthNeedsComplete;

/** A sign-in flow ended with the session entered. */
export interface OAuthSignedIn {
  readonly kind: 'OAuthSignedIn';
}

/** A sign-in flow ended with an account to complete. */
export interface OAuthNeedsCompletion {
  readonly kind: 'OAuthNeedsCompletion';
  readonly pending: OAuthNeedsComplete;
}

export type OAuthFlowOutcome = OAuthSignedIn | OAuthNeedsCompletion;

export const OAuthSignedIn: OAuthSignedIn = Object.freeze({ kind: 'OAuthSignedIn' });
