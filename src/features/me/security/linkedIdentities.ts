import { isJsonObject } from '../../chat';

/** One linked external identity: the provider's wire name ("" when the reply gave none). */
export class OAuthBindingInfo {
  constructor(readonly provider: string) {
    Object.freeze(this);
  }
}

/** The account's linked external identities and whether it can also sign in with a password. Immutable. */
export class OAuthIdentitiesState {
  constructor(
    readonly identities: readonly OAuthBindingInfo[],
    readonly hasPassword: boolean,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads the identities reply: each object of the "identities" list becomes one binding (its
   * "provider" when that is a text, else ""; other elements are skipped); "hasPassword" is the JSON
   * boolean when it is one, and true otherwise.
   */
  static fromJson(json: Record<string, unknown>): OAuthIdentitiesState {
    const list = Array.isArray(json.identities) ? json.identities : [];
    const identities = list.filter(isJsonObject).map((e) => new OAuthBindingInfo(typeof e.provider === 'string' ? e.provider : ''));
    return new OAuthIdentitiesState(identities, typeof json.hasPassword === 'boolean' ? json.hasPassword : true);
  }
}

/** The first identity of exactly that provider wire name, or null. */
export function bindingFor(identities: readonly OAuthBindingInfo[], provider: string): OAuthBindingInfo | null {
  return identities.find((i) => i.provider === provider) ?? null;
}

/** The last sign-in time of a profile reply: its "profile" object's numeric "lastLogin", else null. */
export function lastLoginFromJson(json: Record<string, unknown>): number | null {
  const profile = json.profile;
  if (!isJsonObject(profile)) return null;
  const value = profile.lastLogin;
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const formatters = new Map<string, Intl.DateTimeFormat>();

function partsFormatter(timeZone: string | undefined): Intl.DateTimeFormat {
  const key = timeZone ?? '';
  let f = formatters.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      hourCycle: 'h23',
    });
    formatters.set(key, f);
  }
  return f;
}

/**
 * A last sign-in time without the year, in the device's time zone (or `timeZone`): "Nov 14, 22:13"
 * in English, "11月14日 22:13" in Chinese. A time no date can hold reads as "".
 */
export function formatLastLogin(ms: number, english: boolean, timeZone?: string): string {
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) return '';
  const parts: Record<string, string> = {};
  for (const p of partsFormatter(timeZone).formatToParts(date)) parts[p.type] = p.value;
  const month = Number(parts.month);
  const day = Number(parts.day);
  const time = `${parts.hour.padStart(2, '0')}:${parts.minute.padStart(2, '0')}`;
  return english ? `${MONTHS[month - 1]} ${day}, ${time}` : `${month}月${day}日 ${time}`;
}
