import type { JsonObject } from './json';
import { optInt, optText } from './record_fields';

/** The signed-in user's record; every field may be absent (null). */
export class UserInfo {
  token: string | null = null;
  /** -2 marks an authorised account not yet bound to an e-mail account. */
  id: number | null = null;
  name: string | null = null;
  avator: string | null = null;
  cover: string | null = null;
  city: string | null = null;
  intro: string | null = null;
  sex: number | null = null;
  status: number | null = null;

  /** Throws a RecordFormatError when a value has another type than its field. */
  static fromJson(json: JsonObject): UserInfo {
    const info = new UserInfo();
    info.token = optText(json, 'token') ?? null;
    info.id = optInt(json, 'id') ?? null;
    info.name = optText(json, 'name') ?? null;
    info.avator = optText(json, 'avator') ?? null;
    info.cover = optText(json, 'cover') ?? null;
    info.city = optText(json, 'city') ?? null;
    info.intro = optText(json, 'intro') ?? null;
    info.sex = optInt(json, 'sex') ?? null;
    info.status = optInt(json, 'status') ?? null;
    return info;
  }

  toJson(): JsonObject {
    return {
      token: this.token,
      id: this.id,
      name: this.name,
      avator: this.avator,
      cover: this.cover,
      city: this.city,
      intro: this.intro,
      sex: this.sex,
      status: this.status,
    };
  }
}
