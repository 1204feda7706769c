/** The contacts widgets other features show: the group picture and profile routing from a screen. */
export { GroupAvatar, type GroupAvatarProps } from './GroupAvatar';
export { GroupCollageAvatar, type GroupCollageAvatarProps } from './GroupCollageAvatar';
export { useOpenUserProfile, usePushUnlessTop } from './useProfileRoute';
