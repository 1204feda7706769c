import type { DevState } from './state';

/** What a user lets one friend see: chat and moments ("all", the default), or chat only. */
export type MomentsPermission = 'all' | 'chat_only';

/** Each owner's moments permission per friend; only "chat_only" is kept. */
function chatOnly(state: DevState): Map<string, Set<string>> {
  return state.bag('friendPermissions', () => new Map<string, Set<string>>());
}

/** The moments permission `owner` gave `friend`. */
export function momentsPermission(state: DevState, owner: string, friend: string): MomentsPermission {
  return chatOnly(state).get(owner)?.has(friend) ? 'chat_only' : 'all';
}

/** Sets the moments permission `owner` gives `friend`; any value but "chat_only" means "all". */
export function setMomentsPermission(state: DevState, owner: string, friend: string, value: string): MomentsPermission {
  const byOwner = chatOnly(state);
  let set = byOwner.get(owner);
  if (value === 'chat_only') {
    if (!set) byOwner.set(owner, (set = new Set()));
    set.add(friend);
    return 'chat_only';
  }
  set?.delete(friend);
  return 'all';
}

/** The friends `owner` set to "chat_only". */
export function chatOnlyFriendsOf(state: DevState, owner: string): string[] {
  return [...(chatOnly(state).get(owner) ?? [])];
}
