import { ApiException } from '../../../core/api/ApiException';
import type { MeRepository } from '../MeRepository';
import { AvatarRefusal, checkAvatarValue } from './avatarRules';
import type { MyAvatarController } from './MyAvatarController';

/** How the avatar editor's Confirm ended. */
export type AvatarChangeOutcome =
  /** Uploaded; `stored` is false when this device could not keep the new avatar. */
  | { kind: 'uploaded'; stored: boolean }
  /** Nothing was sent (the value could not be made or would be refused) or the upload failed: the text to show. */
  | { kind: 'failed'; text: string };

export interface AvatarChangeDeps {
  avatar: Pick<MyAvatarController, 'setAvatar'>;
  repository: Pick<MeRepository, 'uploadAvatar'>;
  invalidateProfile: () => void;
  refreshSessionUser: () => Promise<void>;
  /** The text shown when the built-in picture cannot be loaded. */
  defaultLoadFailedText: string;
}

/**
 * The avatar editor's Confirm: makes the value (the picked picture, or the chosen built-in one
 * through `makeDefault`), refuses one the upload would refuse before anything is kept or sent, sets
 * it as the own avatar (shown at once, stored on the device), uploads it, then reloads the profile
 * and the signed-in user. Failures other than the backend's and the value checks are thrown.
 */
export async function changeAvatar(
  picked: string | null,
  makeDefault: (() => Promise<string>) | null,
  deps: AvatarChangeDeps,
): Promise<AvatarChangeOutcome> {
  let value: string;
  if (picked !== null) {
    value = picked;
  } else if (makeDefault !== null) {
    try {
      value = await makeDefault();
    } catch {
      return { kind: 'failed', text: deps.defaultLoadFailedText };
    }
  } else {
    return { kind: 'failed', text: deps.defaultLoadFailedText };
  }
  try {
    checkAvatarValue(value);
  } catch (e) {
    if (e instanceof AvatarRefusal) return { kind: 'failed', text: e.message };
    throw e;
  }
  const stored = await deps.avatar.setAvatar(value);
  try {
    await deps.repository.uploadAvatar(value);
  } catch (e) {
    if (e instanceof ApiException) return { kind: 'failed', text: e.error };
    if (e instanceof AvatarRefusal) return { kind: 'failed', text: e.message };
    throw e;
  }
  deps.invalidateProfile();
  await deps.refreshSessionUser();
  return { kind: 'uploaded', stored };
}
