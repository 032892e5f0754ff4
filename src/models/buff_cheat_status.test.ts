/*
 * Checks how a status changes when a value is reported and when a change is refused, with and
 * without a modification attached. Table rows supply a kind, its arguments, a value and the
 * expected fields. Each status is built through CheatGameInfo.fromJson, so option names go through
 * the real argument decoding.
 */
import { describe, expect, it } from 'vitest';
import { BuffCheatStatus } from './buff_cheat_status';
import { CheatGameInfo } from './cheat_game_info';

/**
 * Arguments given as text pass through unencoded, which lets a row supply JSON too deep for
 * JSON.stringify. The date is needed because fromJson throws without one.
 */
function statusOf(type: string | undefined, args?: unknown): BuffCheatStatus {
  if (type === undefined) return new BuffCheatStatus();
  const cheat = CheatGameInfo.fromJson({
    cheats_type: type,
    cheats_args: args === undefined || typeof args === 'string' ? args : JSON.stringify(args),
    upload_date: '2024-01-01 00:00:00',
  });
  return new BuffCheatStatus(cheat);
}

const options = { options: ['Low', 'Mid', 'High', 3] };
// As text: the option nests too deeply to be written out again.
const deepOptions = `{"options": ["A", ${'['.repeat(100_000)}${']'.repeat(100_000)}]}`;

describe('notifyData', () => {
  // Rows list only the fields they are about. A selection rounds its value to an index: 1.6 gives
  // 2, "High"; 0.5 gives 1, "Mid"; 9 finds no option, so the name stays empty.
  it.each<[string, string | undefined, unknown, number, Partial<BuffCheatStatus>]>([
    ['no modification, 1.0', undefined, undefined, 1, { isOpen: true, value: 1 }],
    ['no modification, -1.0', undefined, undefined, -1, { isOpen: false, value: -1 }],
    ['toggle on', 'toggle', undefined, 1, { isOpen: true, value: 0 }],
    ['toggle other value', 'toggle', undefined, 0.5, { isOpen: false, value: 0 }],
    ['numeric', 'numeric', undefined, 42.5, { isOpen: false, value: 42.5 }],
    ['button', 'button', undefined, 1, { isOpen: false, value: 0 }],
    ['selection 1.6 shows index 2', 'selection', options, 1.6, { value: 1.6, valueName: 'High' }],
    ['selection 0.5 rounds away from zero', 'selection', options, 0.5, { valueName: 'Mid' }],
    ['selection takes the text form of a number', 'selection', options, 3, { valueName: '3' }],
    ['selection out of range keeps its name', 'selection', options, 9, { value: 9, valueName: '' }],
    ['selection without options', 'selection', { other: 1 }, 1, { value: 1, valueName: '' }],
    ['selection with broken arguments', 'selection', undefined, 1, { value: 1, valueName: '' }],
    ['selection whose option nests too deeply', 'selection', deepOptions, 1, { value: 1, valueName: '' }],
    ['unknown kind', 'slider', undefined, 1, { isOpen: false, value: 0 }],
  ])('%s', (_, type, args, value, expected) => {
    const status = statusOf(type, args);
    status.notifyData(value);
    expect(status).toMatchObject(expected);
  });
});

it.each<[string | undefined, boolean]>([
  [undefined, false],
  ['toggle', false],
  ['numeric', true],
])('notifyDataFailed on %s leaves isOpen %s', (type, open) => {
  const status = statusOf(type);
  // Set first because a new status starts closed, and the toggle row would otherwise pass without
  // the call doing anything.
  status.isOpen = true;
  status.notifyDataFailed();
  expect(status.isOpen).toBe(open);
});
