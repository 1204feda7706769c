/** Whose profile a name opens. */
export const ProfileRelation = { self: 'self', friend: 'friend', stranger: 'stranger' } as const;
export type ProfileRelation = (typeof ProfileRelation)[keyof typeof ProfileRelation];

/**
 * The relation of an account to the signed-in login: `self` for the login itself, `stranger` for a
 * name outside a known friend set, `friend` otherwise (every name while the friend list is not
 * loaded: the friend profile hands a non-friend over itself).
 */
export function profileRelationFor(name: string, friends: ReadonlySet<string> | null, me: string): ProfileRelation {
  if (name !== '' && name === me) return ProfileRelation.self;
  if (friends !== null && !friends.has(name)) return ProfileRelation.stranger;
  return ProfileRelation.friend;
}

/** The location of that profile: "/me/profile", "/friends/profile/<name>" or "/users/profile/<name>". */
export function profileRouteFor(name: string, friends: ReadonlySet<string> | null, me: string): string {
  switch (profileRelationFor(name, friends, me)) {
    case ProfileRelation.self:
      return '/me/profile';
    case ProfileRelation.stranger:
      return `/users/profile/${encodeURIComponent(name)}`;
    default:
      return `/friends/profile/${encodeURIComponent(name)}`;
  }
}

/** The path of a location (no query or fragment), decoded where it decodes. */
function pathOf(location: string): string {
  const path = location.split(/[?#]/, 1)[0];
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/** What `pushUnlessTop` needs of the calling page's router. */
export interface PushTarget {
  /** The location of the page it is called from (path, and query if any). */
  readonly current: string;
  push(location: string): void;
}

/**
 * Pushes `location` unless the page it is called from already shows that path (queries aside on
 * both sides); whether it pushed.
 */
export function pushUnlessTop(target: PushTarget, location: string): boolean {
  if (pathOf(target.current) === pathOf(location)) return false;
  target.push(location);
  return true;
}

/**
 * Opens the profile of an account from anywhere a person is shown: own, friend or stranger by the
 * signed-in login and the friend list's current value (null while it has none).
 */
export function openUserProfile(target: PushTarget, me: string, friends: ReadonlySet<string> | null, name: string): boolean {
  return pushUnlessTop(target, profileRouteFor(name, friends, me));
}
