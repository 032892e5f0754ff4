import { salsa20 } from '@noble/ciphers/salsa.js';
import type { JsonObject } from '../models/json';
import { RecordFormatError } from '../models/record_fields';
import type { PreferenceStore } from '../platform/preferences';

/**
 * An authorised WeChat or Apple account waiting to be bound to an e-mail account. Apple's values are
 * texts; WeChat's are kept as its sign-in answer gave them, which may be null.
 */
export interface PendingAuthorisation {
  /** Proposed for registration; "" for Apple. */
  username: unknown;
  avator: unknown;
  unionid: unknown;
  bind_type: 'm_wechat' | 'm_apple';
}

/** A pending value as a form sends it: a text as it is, null as "", anything else as its JSON. */
export function pendingText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  return JSON.stringify(value);
}

/** Rebuilds the record with its keys in the stored order; throws a RecordFormatError when a value is not a text. */
export function pendingAuthorisationFromJson(json: JsonObject): PendingAuthorisation {
  const { username, avator, unionid, bind_type: bindType } = json;
  if (typeof username !== 'string' || typeof avator !== 'string' || typeof unionid !== 'string') {
    throw new RecordFormatError('authorisation record has a field that is not a text');
  }
  if (bindType !== 'm_wechat' && bindType !== 'm_apple')
    throw new RecordFormatError('authorisation record has no bind type');
  return { username, avator, unionid, bind_type: bindType };
}

const standardBase64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

// atob forgives missing padding and white space; a stored record must be exactly what we wrote.
function fromBase64(text: string): Uint8Array {
  if (!standardBase64.test(text)) throw new Error('record is not standard Base64');
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

/**
 * The stored form of a session record: compact JSON, UTF-8, Salsa20/20 (16-byte key, 8-byte nonce,
 * counter 0), standard Base64 with padding.
 */
export class RecordCipher {
  private readonly key: Uint8Array;
  private readonly nonce: Uint8Array;

  constructor(key: string, nonce: string) {
    this.key = new TextEncoder().encode(key);
    this.nonce = new TextEncoder().encode(nonce);
    if (this.key.length !== 16 || this.nonce.length !== 8)
      throw new Error('record cipher needs a 16-byte key and an 8-byte nonce');
  }

  encode(record: JsonObject): string {
    const plain = new TextEncoder().encode(JSON.stringify(record));
    return toBase64(salsa20(this.key, this.nonce, plain));
  }

  /** Throws at the first step that fails: Base64, UTF-8, JSON, not an object. */
  decode(stored: string): JsonObject {
    const plain = salsa20(this.key, this.nonce, fromBase64(stored));
    const text = new TextDecoder('utf-8', { fatal: true }).decode(plain);
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      // The parser's message quotes the text, which may hold the token.
      throw new RecordFormatError('record is not JSON');
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value))
      throw new Error('record is not a JSON object');
    return value as JsonObject;
  }
}

/** The encrypted records in the preference store. */
export class SessionRecords {
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly prefs: PreferenceStore,
    private readonly cipher: RecordCipher,
  ) {}

  /** null when there is no record (a missing key or an empty text); throws when it cannot be read. */
  async read(key: string): Promise<JsonObject | null> {
    const stored = await this.prefs.get(key);
    return stored === null || stored === '' ? null : this.cipher.decode(stored);
  }

  /**
   * Stores the record, or removes the key when there is none or the write fails, so a half-written
   * record never survives. Writes apply in the order issued: a late one never undoes a later remove.
   * Resolves once applied.
   */
  write(key: string, record: JsonObject | undefined): Promise<void> {
    const apply = async (): Promise<void> => {
      if (record === undefined) return this.prefs.remove(key);
      try {
        await this.prefs.set(key, this.cipher.encode(record));
      } catch (error) {
        console.debug(`account: storing ${key} failed (${error instanceof Error ? error.name : 'error'}); removing it`);
        await this.prefs.remove(key);
      }
    };
    this.writes = this.writes.then(apply).catch((error: unknown) => {
      console.debug(`account: writing ${key} failed: ${error instanceof Error ? error.message : 'error'}`);
    });
    return this.writes;
  }

  /** Settles when every write issued so far has been applied. */
  settled(): Promise<void> {
    return this.writes;
  }
}
