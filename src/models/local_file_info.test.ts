/*
 * Pins down how text travels between a PC file listing and a `LocalFileInfo`: query encoding,
 * forgiving URI decoding, the size figure and the reading of whole entries. The entry cases start
 * from one well-formed object and override single members, so a failure comes from the member the
 * case names. Two outcomes are kept apart: text that does not decode becomes "", while a member of
 * the wrong type throws RecordFormatError.
 */
import { describe, expect, it } from 'vitest';
import { LocalFileInfo, queryComponent, sizeBytesToMiBText, urlDecodeString, urlEncodeString } from './local_file_info';
import { RecordFormatError } from './record_fields';

/**
 * Text members are in the percent-encoded form fromJson decodes, so `path` reads as "D:\a.png". An
 * override of undefined replaces the default and reads as an absent member.
 */
const entry = (over: Record<string, unknown> = {}) => ({
  name: 'a.png',
  path: 'D%3A%5Ca.png',
  dir: 'D%3A',
  imgurl: '',
  id: 3,
  type: 1,
  size: '1024',
  playtime: 0,
  tableName: 'root',
  timestamp: 1_767_225_600,
  ...over,
});

describe('query component encoding', () => {
  it.each([
    ['plain-Name_1.~', 'plain-Name_1.~'],
    ['a b', 'a+b'],
    ['50% + & = ?/#', '50%25+%2B+%26+%3D+%3F%2F%23'],
    ["!'()*", '%21%27%28%29%2A'],
    ['D:\\Captures\\夜', 'D%3A%5CCaptures%5C%E5%A4%9C'],
    ['', ''],
  ])('%j gives %j', (text, encoded) => {
    expect(queryComponent(text)).toBe(encoded);
  });

  // URLSearchParams reads "+" as a space, so a real plus survives only as "%2B": "Kill+1 100%.png"
  // travels as "Kill%2B1+100%25.png".
  it('round-trips through the server side decoding for every odd name', () => {
    for (const name of ['Kill+1 100%.png', '夜间 截图\\出口 #2.png', 'a&b=c', ' lead']) {
      expect(new URLSearchParams(`path=${queryComponent(name)}`).get('path')).toBe(name);
    }
  });

  // "%E5%A4" holds two bytes of a three-byte character; decodeURIComponent throws on it, and the
  // whole text becomes "" rather than a partial one.
  it.each([
    ['%E5%A4%9C', '夜'],
    ['a+b', 'a+b'],
    ['%2B', '+'],
    ['%E5%A4', ''],
    ['100%', ''],
  ])('URI-component decoding of %j gives %j', (text, decoded) => {
    expect(urlDecodeString(text)).toBe(decoded);
  });

  it('encodes a lone surrogate as ""', () => {
    expect(urlEncodeString('\ud800')).toBe('');
    expect(urlEncodeString('a b+')).toBe('a%20b%2B');
  });
});

describe('size text', () => {
  // The upper bound is inclusive: 2^53 / 2^20 = 8589934592. "1e6" is 1000000 / 1048576, shown as
  // 0.95. "1e400" fits the decimal pattern but becomes Infinity, which the integer check turns
  // away.
  it.each([
    [null, '0.00'],
    [undefined, '0.00'],
    ['0', '0.00'],
    ['1048576', '1.00'],
    ['1572864', '1.50'],
    ['5000', '0.00'],
    [' 2097152 ', '2.00'],
    ['1e6', '0.95'],
    ['9007199254740992', '8589934592.00'],
    // What a hostile listing may send shows no size.
    ['abc', undefined],
    ['', undefined],
    ['12MB', undefined],
    ['Infinity', undefined],
    ['NaN', undefined],
    ['-1', undefined],
    ['1e400', undefined],
    ['1e20', undefined],
    ['1.5', undefined],
  ])('%j gives %j', (size, text) => {
    expect(sizeBytesToMiBText(size)).toBe(text);
  });
});

describe('listing entry', () => {
  it('decodes its texts, keeps "+" and takes the table of the request', () => {
    const info = LocalFileInfo.fromJson(
      entry({ name: 'Kill+1%20100%25.png', path: '%E5%A4%9C%20a', tableName: 'picture' }),
      'other',
    );
    expect([info.name, info.path, info.dir, info.tableName]).toEqual(['Kill+1 100%.png', '夜 a', 'D:', 'other']);
    expect(info.timestamp.getTime()).toBe(1_767_225_600_000);
    // Without toJson's encoding, the bare "%" in the name would fail to decode on the second read
    // and give "".
    expect(LocalFileInfo.fromJson(info.toJson(), 'other')).toEqual(info);
  });

  it('reads a text that does not decode as "", and absent optional fields as none', () => {
    const info = LocalFileInfo.fromJson(
      entry({ name: '%E5%A4', id: null, type: undefined, size: null, tableName: undefined }),
      'root',
    );
    expect([info.name, info.id, info.type, info.size, info.tableName]).toEqual([
      '',
      undefined,
      undefined,
      undefined,
      'root',
    ]);
  });

  // The table member must be a text or absent even though its value gives way to the request's
  // table.
  it.each([
    ['a name that is a number', { name: 7 }],
    ['no path', { path: undefined }],
    ['a null imgurl', { imgurl: null }],
    ['a timestamp as text', { timestamp: '1767225600' }],
    ['a fractional timestamp', { timestamp: 1.5 }],
    ['no timestamp', { timestamp: undefined }],
    ['a type as text', { type: '1' }],
    ['a size as a number', { size: 1024 }],
    ['a table as a number', { tableName: 3 }],
  ])('fails on %s', (_, over) => {
    expect(() => LocalFileInfo.fromJson(entry(over), 'root')).toThrow(RecordFormatError);
  });

  it('fails on an element that is no object', () => {
    for (const element of [null, 'a.png', [entry()]])
      expect(() => LocalFileInfo.fromJson(element, 'root')).toThrow(RecordFormatError);
  });
});
