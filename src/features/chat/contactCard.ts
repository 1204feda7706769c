import { isJsonObject, jsonText, tryDecodeJson } from './jsonValues';

const maxAvatarLength = 100_000;

/** A parsed contact card: a recommended user with an optional picture. */
export class CardInfo {
  constructor(
    /** Login name of the recommended user. */
    readonly name: string,
    /** That user's public account ID. */
    readonly imId: string,
    readonly nickname: string,
    /** An "http…" address, a "data:" URL, or empty. */
    readonly avatar: string,
  ) {
    Object.freeze(this);
  }

  get displayName(): string {
    return this.nickname !== '' ? this.nickname : this.name;
  }

  /** The login whose profile a tap on the card opens. */
  get routeLogin(): string {
    return this.name !== '' ? this.name : this.imId;
  }
}

/** Reads a contact-card body; none when it is no JSON object or names neither login nor account ID. */
export function parseCardBody(body: string): CardInfo | null {
  if (body.trim() === '') return null;
  const map = tryDecodeJson(body);
  if (!isJsonObject(map)) return null;
  const name = jsonText(map.name);
  const imId = jsonText(map.imId);
  if (name === '' && imId === '') return null;
  let avatar = jsonText(map.avatar);
  if (avatar.length > maxAvatarLength || (avatar !== '' && !avatar.startsWith('http') && !avatar.startsWith('data:'))) {
    avatar = '';
  }
  return new CardInfo(name, imId, jsonText(map.nickname), avatar);
}
