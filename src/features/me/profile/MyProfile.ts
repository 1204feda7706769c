import { jsonText } from '../../chat';

/** The signed-in user's own profile as the server returns it. Immutable; built by `fromJson`. */
export class MyProfile {
  private constructor(
    /** The login name. */
    readonly name: string,
    /** "" when none. */
    readonly nickname: string,
    /** The public account ID; "" while the user has not set one. */
    readonly imId: string,
    /** "男", "女" or "保密" for a chosen gender; anything else counts as unset. */
    readonly gender: string,
    /** Years, or null when unknown. */
    readonly age: number | null,
    readonly signature: string,
    /** The Chinese name of the built-in country list ("" for none). */
    readonly country: string,
    readonly region: string,
    readonly phone: string,
    /** The bound e-mail address; "" when none is bound. */
    readonly email: string,
    /** A data URL or an image address; "" when none. */
    readonly avatar: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads a profile object. Text fields take the text form of their value (absent or null: "");
   * "age" takes a number's integer part (cut toward zero), absent or null gives null, and any other
   * JSON type fails the read with a type error.
   */
  static fromJson(json: Record<string, unknown>): MyProfile {
    const rawAge = json.age;
    let age: number | null = null;
    if (typeof rawAge === 'number' && Number.isFinite(rawAge)) age = Math.trunc(rawAge) || 0;
    else if (rawAge !== undefined && rawAge !== null) throw new TypeError(`profile "age" is not a number: ${JSON.stringify(rawAge)}`);
    const t = (key: string) => jsonText(json[key]);
    return new MyProfile(
      t('name'),
      t('nickname'),
      t('imId'),
      t('gender'),
      age,
      t('signature'),
      t('country'),
      t('region'),
      t('phone'),
      t('email'),
      t('avatar'),
    );
  }

  /**
   * The body of a profile save, every value a text ("" clears that field on the server). "nickname"
   * is left out when `nickname` is null, "imId" when `imId` is empty. Uses none of the record's fields.
   */
  static toSaveJson(fields: {
    age: string;
    country: string;
    gender: string;
    imId: string;
    nickname: string | null;
    phone: string;
    region: string;
    signature: string;
  }): Record<string, string> {
    const body: Record<string, string> = {};
    if (fields.nickname !== null) body.nickname = fields.nickname;
    body.gender = fields.gender;
    body.age = fields.age;
    body.signature = fields.signature;
    body.country = fields.country;
    body.region = fields.region;
    body.phone = fields.phone;
    if (fields.imId !== '') body.imId = fields.imId;
    return body;
  }

  /** A record with the given fields (tests and the backup's copies). */
  static of(fields: Partial<Omit<MyProfile, never>> = {}): MyProfile {
    return new MyProfile(
      fields.name ?? '',
      fields.nickname ?? '',
      fields.imId ?? '',
      fields.gender ?? '',
      fields.age ?? null,
      fields.signature ?? '',
      fields.country ?? '',
      fields.region ?? '',
      fields.phone ?? '',
      fields.email ?? '',
      fields.avatar ?? '',
    );
  }
}
