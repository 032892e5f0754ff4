/*
 * Checks how a goods record is read from JSON and written back, with most cases on the update
 * time. Reading must accept several date forms and fail with RecordFormatError on wrong types,
 * while null counts as absent. Writing must give a fixed key order and one date form.
 */
import { describe, expect, it } from 'vitest';
import { EFTInfo } from './eft_info';
import { RecordFormatError } from './record_fields';

const record = { uid: 'a1', enName: 'Bolts', avg24hPrice: 1200, diff24h: -3, updateTime: '2021-06-01T12:30:05' };

describe('EFTInfo.fromJson', () => {
  // Texts without a zone are read as local time, so they are compared with local Dates, whose
  // months count from 0: 5 is June. Zoned texts are compared through Date.UTC; 12:30:05 at +08:00
  // is 04:30:05 UTC.
  it.each([
    ['2021-06-01', new Date(2021, 5, 1)],
    ['2021-06-01T12:30:05', new Date(2021, 5, 1, 12, 30, 5)],
    ['2021-06-01 12:30:05.25', new Date(2021, 5, 1, 12, 30, 5, 250)],
    ['2021-06-01T12:30', new Date(2021, 5, 1, 12, 30)],
    ['2021-06-01T12:30:05Z', new Date(Date.UTC(2021, 5, 1, 12, 30, 5))],
    ['2021-06-01T12:30:05+08:00', new Date(Date.UTC(2021, 5, 1, 4, 30, 5))],
    ['2024-02-29', new Date(2024, 1, 29)],
  ])('reads the update time %s', (text, expected) => {
    expect(EFTInfo.fromJson({ ...record, updateTime: text }).updateTime.getTime()).toBe(expected.getTime());
  });

  // Each row spoils one field of the valid record, so the failure can only come from that field.
  it.each([
    ['no update time', { ...record, updateTime: undefined }],
    ['an update time that is no date', { ...record, updateTime: 'yesterday' }],
    ['a day the month lacks', { ...record, updateTime: '2023-02-29' }],
    ['an hour past 23', { ...record, updateTime: '2021-06-01T24:00:00' }],
    ['an update time as a number', { ...record, updateTime: 1622550000 }],
    ['a price as text', { ...record, avg24hPrice: '1200' }],
    ['a fractional change', { ...record, diff24h: 1.5 }],
    ['a name as a number', { ...record, enName: 7 }],
  ])('fails on %s', (_, json) => {
    expect(() => EFTInfo.fromJson(json)).toThrow(RecordFormatError);
  });

  it('takes null as absent and keeps the other fields', () => {
    const info = EFTInfo.fromJson({ ...record, cnName: null, diff7days: null });
    expect([info.uid, info.enName, info.cnName, info.avg24hPrice, info.diff24h, info.diff7days]).toEqual([
      'a1',
      'Bolts',
      undefined,
      1200,
      -3,
      undefined,
    ]);
  });
});

describe('EFTInfo.toJson', () => {
  it('writes the eleven keys in order, the time as date, blank, time with milliseconds', () => {
    const json = EFTInfo.fromJson({ ...record, updateTime: '2021-06-01 08:05:03.7' }).toJson();
    // The record lacks several of these keys, yet they are listed, because toJson sets them to
    // undefined instead of leaving them out.
    expect(Object.keys(json)).toEqual([
      'uid',
      'enName',
      'cnName',
      'localImg',
      'onlineImg',
      'parentTag',
      'subTag',
      'avg24hPrice',
      'diff24h',
      'diff7days',
      'updateTime',
    ]);
    // A fraction of .7 is 700 milliseconds and is padded to three digits.
    expect(json.updateTime).toBe('2021-06-01 08:05:03.700');
  });
});
