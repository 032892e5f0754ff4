export type JsonMap = Record<string, unknown>;

function text(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`user info "${key}" is not a text`);
  return value;
}

function integer(json: JsonMap, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`user info "${key}" is not an integer`);
  return value;
}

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

  /** Throws a TypeError when a value has another type than its field. */
  static fromJson(json: JsonMap): UserInfo {
    const info = new UserInfo();
    info.token = text(json, 'token');
    info.id = integer(json, 'id');
    info.name = text(json, 'name');
    info.avator = text(json, 'avator');
    info.cover = text(json, 'cover');
    info.city = text(json, 'city');
    info.intro = text(json, 'intro');
    info.sex = integer(json, 'sex');
    info.status = integer(json, 'status');
    return info;
  }

  toJson(): JsonMap {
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
