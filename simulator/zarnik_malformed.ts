// Frames a broken or future trainer might send. The phone must drop each of them and keep the
// link; none of them is a valid message that would change the phone's state.

export const malformedKinds = ['notJson', 'noType', 'wrongTypes', 'unknownType'] as const;
export type MalformedKind = (typeof malformedKinds)[number];

export const malformedFrames: Record<MalformedKind, readonly string[]> = {
  notJson: ['{"type": "AllGameList", "data": [', 'hello trainer', '', '{type: "MyGameList"}'],
  noType: ['{"data": []}', '[]', 'null', '42', '"AllGameList"', '{"Type": "MyGameList", "data": []}'],
  wrongTypes: [
    '{"type": 42, "data": []}',
    '{"type": "MyGameList", "data": "not a list"}',
    '{"type": "AllGameList", "data": {"id": 1}}',
    '{"type": "GameInfo", "data": [1, 2]}',
    '{"type": "modifySucess", "cheats_id": 7, "cheats_status": "on"}',
    '{"type": "modifyFailed", "cheats_id": "seven"}',
    '{"type": "injectStatus", "data": "yes"}',
    '{"type": "BEServiceRunning", "data": "no"}',
    '{"type": "AudioStatus", "data": 0}',
    '{"type": "processList", "data": "notepad.exe"}',
    '{"type": "curGameID", "data": "twelve"}',
  ],
  unknownType: [
    '{"type": "FutureMessage", "data": {}}',
    '{"type": "mygamelist", "data": []}',
    '{"type": "", "data": []}',
  ],
};

export function isMalformedKind(value: unknown): value is MalformedKind {
  return typeof value === 'string' && (malformedKinds as readonly string[]).includes(value);
}
