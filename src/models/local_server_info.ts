import { jsonObjectOf, optText } from './record_fields';

export interface LocalServerInfoJson {
  link_address: string | null;
  computer_name: string | null;
  token: string | null;
}

/** One PC endpoint as the lookup services return it. */
export class LocalServerInfo {
  constructor(
    /** The trainer's: placed right after "ws://". The file server's: an absolute base address ("http://host:port"). */
    readonly linkAddress?: string,
    readonly computerName?: string,
    /** Per-endpoint access token: a secret, never logged. */
    readonly token?: string,
  ) {}

  /** Throws RecordFormatError when a present value is not a text. */
  static fromJson(json: unknown): LocalServerInfo {
    const map = jsonObjectOf(json, 'endpoint');
    return new LocalServerInfo(optText(map, 'link_address'), optText(map, 'computer_name'), optText(map, 'token'));
  }

  toJson(): LocalServerInfoJson {
    return {
      link_address: this.linkAddress ?? null,
      computer_name: this.computerName ?? null,
      token: this.token ?? null,
    };
  }
}

/**
 * Converts a lookup reply's "info" in order. On the first element that does not convert (or when
 * "info" is no list) it stops and reports why, keeping what was converted so far.
 */
export function serverListFromJson(info: unknown): { servers: LocalServerInfo[]; error?: string } {
  if (!Array.isArray(info)) return { servers: [], error: '"info" is not a list' };
  const servers: LocalServerInfo[] = [];
  for (const element of info) {
    try {
      servers.push(LocalServerInfo.fromJson(element));
    } catch (error) {
      return { servers, error: error instanceof Error ? error.message : String(error) };
    }
  }
  return { servers };
}
