import { useAtomValue } from 'jotai';
import { sessionStateProvider } from '../../auth';
import { contactsMapViewProvider, friendsViewProvider, usersBundleViewProvider, type UserProfile } from '../../friends';
import { myAvatarProvider } from '../../me';

export interface Me {
  name: string;
  nickname: string;
  accountId: string;
  /** The own avatar kept on this device, else the session's. */
  avatar: string;
}

export interface People {
  /** The signed-in user, or null when signed out. */
  me: Me | null;
  profileOf(login: string): UserProfile | null;
  remarkOf(login: string): string;
}

/**
 * Who is who for the moments views: the signed-in user (with the own avatar), the users'
 * profiles and the contact remarks. Watching it redraws on any change of these or of the friend
 * list.
 */
export function usePeople(): People {
  const session = useAtomValue(sessionStateProvider);
  const users = useAtomValue(usersBundleViewProvider);
  const contacts = useAtomValue(contactsMapViewProvider);
  useAtomValue(friendsViewProvider);
  const ownAvatar = useAtomValue(myAvatarProvider);
  const profiles = users.status === 'data' ? users.data.profiles : null;
  const notes = contacts.status === 'data' ? contacts.data : null;
  const me =
    session.kind === 'signedIn'
      ? {
          name: session.user.name,
          nickname: session.user.nickname,
          accountId: session.user.accountId,
          avatar: ownAvatar !== '' ? ownAvatar : session.user.avatar,
        }
      : null;
  return {
    me,
    profileOf: (login) => profiles?.get(login) ?? null,
    remarkOf: (login) => notes?.get(login)?.remark ?? '',
  };
}
