/**
 * The pages of the signed-out app, which the root view shows while nobody is signed in. The
 * sign-in screen is its home; the others are pushed above it on its own stack (a router kept in
 * memory, apart from the signed-in app's router) and all vanish when a sign-in succeeds.
 */
export const signedOutPaths = {
  login: '/',
  register: '/register',
  registerEmail: '/register/email',
  forgotPassword: '/forgot-password',
  /** Pushed with the pending completion as the navigation's state. */
  oauthComplete: '/oauth/complete',
} as const;
