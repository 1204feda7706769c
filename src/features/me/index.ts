export { AppVersionInfo } from './AppVersionInfo';
export { MeRepository } from './MeRepository';
export {
  invalidateMyProfileProvider,
  meRepositoryProvider,
  myProfileProvider,
  myProfileViewProvider,
  shownProfile,
  type MyProfileView,
} from './meProviders';
export { MyProfile } from './profile/MyProfile';
export { AVATAR_MAX_CHARS, AvatarRefusal, checkAvatarValue } from './avatar/avatarRules';
export { MY_AVATAR_KEY, MyAvatarController } from './avatar/MyAvatarController';
export { myAvatarControllerProvider, myAvatarProvider } from './avatar/myAvatarProviders';
export { dropUnusedSoundCopies } from './settings/localAudio';
