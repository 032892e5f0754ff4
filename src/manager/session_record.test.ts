/*
 * Checks the session cipher and the pending-record parser against results reached without the code
 * under test. A small Salsa20 built here turns a stored text back into its JSON, so a cipher that
 * merely undoes its own encoding would not pass. The reference is itself held against a known key
 * stream first, since the cipher tests rest on it.
 */
import { describe, expect, it } from 'vitest';
import { appConfig } from '../config';
import { RecordFormatError } from '../models/record_fields';
import { pendingAuthorisationFromJson, RecordCipher } from './session_record';

// A reference Salsa20/20 written from the published algorithm (Bernstein, "Salsa20 specification"),
// independent of the library: 16-byte key ("expand 16-byte k"), 8-byte nonce, 64-bit block counter.
function rotl(v: number, c: number): number {
  // JavaScript's left shift and OR yield signed 32-bit numbers, so the final shift by zero makes
  // the result unsigned: rotating 0x80000000 by 1 gives 1.
  return ((v << c) | (v >>> (32 - c))) >>> 0;
}

function word(bytes: Uint8Array, at: number): number {
  return new DataView(bytes.buffer, bytes.byteOffset).getUint32(at, true);
}

/**
 * The constant's four words sit at places 0, 5, 10 and 15, and a 16-byte key fills both key areas.
 * The counter takes two words, the low one first.
 */
function block(key: Uint8Array, nonce: Uint8Array, counter: number): Uint8Array {
  const tau = new TextEncoder().encode('expand 16-byte k');
  const [k0, k1, k2, k3] = [0, 4, 8, 12].map((i) => word(key, i)) as [number, number, number, number];
  const input = [
    word(tau, 0),
    k0,
    k1,
    k2,
    k3,
    word(tau, 4),
    word(nonce, 0),
    word(nonce, 4),
    counter >>> 0,
    Math.floor(counter / 2 ** 32) >>> 0,
    word(tau, 8),
    k0,
    k1,
    k2,
    k3,
    word(tau, 12),
  ];
  // A copy, because the untouched input is added back after the rounds.
  const x = [...input];
  // An XOR may leave a negative number in x; the sums still come out right modulo 2 to the 32nd,
  // and rotl receives them unsigned.
  const quarter = (a: number, b: number, c: number, d: number): void => {
    x[b] = x[b]! ^ rotl((x[a]! + x[d]!) >>> 0, 7);
    x[c] = x[c]! ^ rotl((x[b]! + x[a]!) >>> 0, 9);
    x[d] = x[d]! ^ rotl((x[c]! + x[b]!) >>> 0, 13);
    x[a] = x[a]! ^ rotl((x[d]! + x[c]!) >>> 0, 18);
  };
  // One pass is two rounds, columns and then rows, so 20 rounds take ten passes.
  for (let round = 0; round < 20; round += 2) {
    quarter(0, 4, 8, 12);
    quarter(5, 9, 13, 1);
    quarter(10, 14, 2, 6);
    quarter(15, 3, 7, 11);
    quarter(0, 1, 2, 3);
    quarter(5, 6, 7, 4);
    quarter(10, 11, 8, 9);
    quarter(15, 12, 13, 14);
  }
  const out = new Uint8Array(64);
  x.forEach((v, i) => {
    const sum = (v + input[i]!) >>> 0;
    out.set([sum & 0xff, (sum >>> 8) & 0xff, (sum >>> 16) & 0xff, sum >>> 24], i * 4);
  });
  return out;
}

/**
 * XOR with the stream both encrypts and decrypts. For 70 bytes it takes block 0 whole and the
 * first 6 bytes of block 1.
 */
function referenceSalsa20(key: Uint8Array, nonce: Uint8Array, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(data.length);
  for (let offset = 0; offset < data.length; offset += 64) {
    const stream = block(key, nonce, offset / 64);
    for (let i = offset; i < Math.min(offset + 64, data.length); i++) out[i] = data[i]! ^ stream[i - offset]!;
  }
  return out;
}

const hex = (bytes: Uint8Array): string => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

describe('reference Salsa20/20', () => {
  it('matches the published 128-bit test vector (set 1, vector 0)', () => {
    const key = new Uint8Array(16);
    key[0] = 0x80;
    // Encrypting zeros yields the key stream itself, which is what the vector lists.
    const stream = referenceSalsa20(key, new Uint8Array(8), new Uint8Array(64));
    expect(hex(stream)).toBe(
      '4dfa5e481da23ea09a31022050859936da52fcee218005164f267cb65f5cfd7f' +
        '2b4f97e0ff16924a52df269515110a07f9e460bc65ef95da58f740b7d1dbb0aa',
    );
  });
});

describe('RecordCipher', () => {
  const cipher = new RecordCipher(appConfig.recordCipherKey, appConfig.recordCipherNonce);

  it('writes compact JSON encrypted with Salsa20/20 under the configured key and nonce, in padded Base64', () => {
    // Longer than one 64-byte block, so the counter's step is covered too.
    const record = { token: 't'.repeat(40), id: 7, name: '名字', avator: null };
    // The JSON is 89 bytes, as the two Chinese characters take three each, so the stored text has
    // 120 characters and ends in one equals sign.
    const stored = cipher.encode(record);
    expect(stored).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(stored.length % 4).toBe(0);
    const bytes = Uint8Array.from(atob(stored), (c) => c.charCodeAt(0));
    // Key and nonce are written out here, so changing the configured ones, which would leave
    // stored records unreadable, fails this test.
    const plain = referenceSalsa20(utf8('Qw7rTz2Lm9Xk4Vb1'), utf8('k3Rv9pQa'), bytes);
    expect(new TextDecoder().decode(plain)).toBe(`{"token":"${'t'.repeat(40)}","id":7,"name":"名字","avator":null}`);
    expect(cipher.decode(stored)).toEqual(record);
  });

  it.each([
    ['not Base64', '@@@@'],
    ['Base64 without its padding', cipher.encode({ a: 1 }).replace(/=+$/, '')],
    ['another key', new RecordCipher('0000000000000000', appConfig.recordCipherNonce).encode({ id: 1 })],
    [
      'not JSON',
      btoa(String.fromCharCode(...referenceSalsa20(utf8('Qw7rTz2Lm9Xk4Vb1'), utf8('k3Rv9pQa'), utf8('{id:')))),
    ],
    [
      'a JSON array',
      btoa(String.fromCharCode(...referenceSalsa20(utf8('Qw7rTz2Lm9Xk4Vb1'), utf8('k3Rv9pQa'), utf8('[1]')))),
    ],
  ])('refuses a record that is %s', (_, stored) => {
    // No error type is named, since the steps of decode throw different ones.
    expect(() => cipher.decode(stored)).toThrow();
  });
});

describe('pendingAuthorisationFromJson', () => {
  it('keeps the stored key order', () => {
    const json = { bind_type: 'm_apple', unionid: 'u', avator: '', username: '' };
    // The names are compared as a list because toEqual on objects ignores key order.
    expect(Object.keys(pendingAuthorisationFromJson(json))).toEqual(['username', 'avator', 'unionid', 'bind_type']);
  });

  it.each([
    { username: 1, avator: '', unionid: 'u', bind_type: 'm_apple' },
    { username: '', avator: '', unionid: null, bind_type: 'm_apple' },
    { username: '', avator: '', unionid: 'u', bind_type: 'm_other' },
  ])('refuses fields of the wrong types: %j', (json) => {
    expect(() => pendingAuthorisationFromJson(json)).toThrow(RecordFormatError);
  });
});
