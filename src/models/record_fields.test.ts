/*
 * Holds dateTimeOf and the upload date of a game record to the same results. Generated texts are
 * judged against the calendar of Date itself, and fixed cases cover the forms that only the
 * pattern reads. The last part checks that a game hands out one Date object and writes back a
 * replaced one.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BuffGameInfo } from './buff_game_info';
import { dateTimeOf, RecordFormatError } from './record_fields';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

describe('dateTimeOf', () => {
  // Texts of the plain shape, with fields out of range and odd separators among them; the
  // calendar decides which name a time, and those read as local time.
  it('reads the plain forms as the calendar does', () => {
    // Each range starts at 0 and ends just past the calendar's limit, so month 0 and 13 or hour 24
    // and 25 turn up among valid values.
    const field = (max: number) => fc.integer({ min: 0, max });
    const plainText = fc
      .record({
        year: fc.integer({ min: 1000, max: 9999 }),
        month: field(13),
        day: field(32),
        separator: fc.constantFrom(' ', 'T', 't', 'x', '\u0000', '-'),
        hour: field(25),
        minute: field(61),
        second: field(61),
        withTime: fc.boolean(),
      })
      .map((t) => {
        const date = `${pad(t.year, 4)}-${pad(t.month)}-${pad(t.day)}`;
        return {
          ...t,
          text: t.withTime ? `${date}${t.separator}${pad(t.hour)}:${pad(t.minute)}:${pad(t.second)}` : date,
        };
      });
    fc.assert(
      fc.property(plainText, ({ year, month, day, separator, hour, minute, second, withTime, text }) => {
        const [h, m, s] = withTime ? [hour, minute, second] : [0, 0, 0];
        // Date.UTC rolls excess over, 2023-02-30 becoming 2 March, so a field that reads back
        // changed marks a time that does not exist. Local time would not do here: a clock change
        // can shift an hour the reader accepts.
        const utc = new Date(Date.UTC(year, month - 1, day, h, m, s));
        const exists =
          utc.getUTCFullYear() === year &&
          utc.getUTCMonth() === month - 1 &&
          utc.getUTCDate() === day &&
          utc.getUTCHours() === h &&
          utc.getUTCMinutes() === m &&
          utc.getUTCSeconds() === s;
        // A text of only a date leaves the separator out, so an odd one spoils only texts with a
        // time.
        const valid = exists && (!withTime || [' ', 'T', 't'].includes(separator));
        const expected = new Date(year, month - 1, day, h, m, s).getTime();
        if (valid) {
          expect(dateTimeOf(text, 'd').getTime()).toBe(expected);
          // Game records keep such a text and read it when the date is asked for.
          expect(BuffGameInfo.fromJson({ upload_date: text }).uploadDate.getTime()).toBe(expected);
        } else {
          expect(() => dateTimeOf(text, 'd')).toThrow(RecordFormatError);
          // uploadDate is not touched here: a bad text must fail while the record is read, not
          // later when the date is asked for.
          expect(() => BuffGameInfo.fromJson({ upload_date: text })).toThrow(RecordFormatError);
        }
      }),
    );
  });

  // None of these has the length of a plain form, so the pattern reads them. The fraction "5" is
  // padded to 500 ms, and "+01:00" takes 60 minutes off 13:45 to give 12:45 UTC.
  it.each([
    ['blanks around', ' 2024-05-01 13:45:00 ', new Date(2024, 4, 1, 13, 45)],
    ['no seconds', '2024-05-01 13:45', new Date(2024, 4, 1, 13, 45)],
    ['a fraction', '2024-05-01 13:45:00.5', new Date(2024, 4, 1, 13, 45, 0, 500)],
    ['a zone', '2024-05-01T13:45:00Z', new Date(Date.UTC(2024, 4, 1, 13, 45))],
    ['a zone after a blank', '2024-05-01 13:45:00 +01:00', new Date(Date.UTC(2024, 4, 1, 12, 45))],
  ])('reads %s', (_, text, date) => {
    expect(dateTimeOf(text, 'd')).toEqual(date);
    expect(BuffGameInfo.fromJson({ upload_date: text }).uploadDate).toEqual(date);
  });

  // The first two do not match the pattern; the last two match it and fail the range check.
  // "2024-05-1+ 13:45:00" has the plain length of 19, so it is the digit check that turns it away
  // first.
  it.each([
    ['a digit short', '2024-05-1 13:45:00', 'is not a date-time'],
    ['a sign in a field', '2024-05-1+ 13:45:00', 'is not a date-time'],
    ['a leap day in a common year', '2023-02-29 00:00:00', 'names no such time'],
    ['hour 24', '2024-05-01 24:00:00', 'names no such time'],
  ])('rejects %s', (_, text, message) => {
    expect(() => dateTimeOf(text, 'upload_date')).toThrow(`"upload_date" ${message}`);
  });
});

describe('the upload date of a game', () => {
  it('is one Date, built when first read, that can be replaced', () => {
    const game = BuffGameInfo.fromJsonWithDefaults({ id: 1 });
    // toBe compares identity: a second read must return the same object, not an equal new one.
    expect(game.uploadDate).toBe(game.uploadDate);
    expect(game.uploadDate).toEqual(new Date(1970, 0, 1));
    game.uploadDate = new Date(2024, 0, 2, 3, 4, 5);
    expect(game.toJson().upload_date).toBe('2024-01-02 03:04:05.000');
  });
});
