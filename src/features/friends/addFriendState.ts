import type { LookupUser } from './models';

/** How a looked-up user stands to the signed-in user, in the order the tests are tried. */
export const AddFriendState = { self: 'self', friend: 'friend', outPending: 'outPending', inPending: 'inPending', canAdd: 'canAdd' } as const;
export type AddFriendState = (typeof AddFriendState)[keyof typeof AddFriendState];

/**
 * The one action that fits a looked-up user: the user themself (by login, or by account ID under
 * another login), a friend, someone whose request waits for the user (before one the user sent:
 * answering it is what is left to do), someone the user already asked from this device, or
 * someone to ask. Signed out, `myLogin` and `myAccountId` are empty and only the later tests hold.
 */
export function resolveAddFriendState(
  friendNames: ReadonlySet<string>,
  myAccountId: string,
  myLogin: string,
  pendingSenders: ReadonlySet<string>,
  sentTo: ReadonlySet<string>,
  user: LookupUser,
): AddFriendState {
  if (user.name !== '' && user.name === myLogin) return AddFriendState.self;
  if (user.imId !== '' && myAccountId !== '' && user.imId === myAccountId) return AddFriendState.self;
  if (friendNames.has(user.name)) return AddFriendState.friend;
  if (pendingSenders.has(user.name)) return AddFriendState.inPending;
  if (sentTo.has(user.name)) return AddFriendState.outPending;
  return AddFriendState.canAdd;
}

/** The result card's title: nickname, else account ID, else the login unless it holds "@", else `notSet`. */
export function lookupCardTitle(user: LookupUser, notSet: string): string {
  if (user.nickname !== '') return user.nickname;
  if (user.imId !== '') return user.imId;
  return user.name.includes('@') ? notSet : user.name;
}

/** The account ID the card shows: the user's, else the login unless it holds "@", else `none`. */
export function lookupCardAccount(user: LookupUser, none: string): string {
  if (user.imId !== '') return user.imId;
  return user.name.includes('@') ? none : user.name;
}
