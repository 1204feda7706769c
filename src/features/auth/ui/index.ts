/**
 * The screen pieces of the session area that other features' screens use. Kept apart from the
 * feature's index, which the start-up code imports: nothing here may reach the sign-in path.
 */
export { AccountAvatar, type AccountAvatarProps } from './AccountAvatar';
export { GitHubMark, MicrosoftSquares } from './OAuthBrandMarks';
export { usePageAlive } from './usePageAlive';
export { useResendCountdown } from './useResendCountdown';
