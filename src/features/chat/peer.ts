import { jsonText, type JsonObject } from './jsonValues';

/** One row of the conversation list: a friend or a group. */
export interface Peer {
  readonly key: string;
  /** For a friend the login name, for a group its name or its key. */
  readonly title: string;
  /** Address or data URL; empty for none. */
  readonly avatar: string;
  readonly isGroup: boolean;
  /** 0 for a friend. */
  readonly memberCount: number;
}

/** A group's details. */
export class GroupInfo {
  constructor(
    /** The group's conversation key. */
    readonly key: string,
    readonly name: string,
    readonly intro: string,
    /** Login name of the owner. */
    readonly owner: string,
    readonly members: readonly string[],
    readonly avatar: string,
    readonly admins: readonly string[],
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): GroupInfo {
    return new GroupInfo(
      jsonText(map.key),
      jsonText(map.name),
      jsonText(map.intro),
      jsonText(map.owner),
      loginList(map.members),
      jsonText(map.avatar),
      loginList(map.admins),
    );
  }

  isAdmin(user: string): boolean {
    return user !== '' && this.admins.includes(user);
  }

  isOwner(user: string): boolean {
    return this.owner !== '' && this.owner === user;
  }
}

function loginList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map(jsonText).filter((s) => s !== '');
}
