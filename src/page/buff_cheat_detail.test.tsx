/*
 * Mounts the game page over the rig's trainer manager, feeds it messages as if the PC had sent
 * them, and checks what the number field shows and what goes out on the channel. Both tests start
 * from openApplied, which connects, renders and delivers the game's data, then push further
 * messages with frame. Each delivery runs inside act and moves the fake clock by 0 ms, so pending
 * promises and React updates are done before the next check.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { S, SContext } from '../generated/l10n';
import { BuffGameInfo } from '../models/buff_game_info';
import { endRig, startRig, type ZarnikRig } from '../test/zarnik_rig';
import { ManagersContext } from '../widget/managers_context';
import { ZarnikCheatDetail } from './buff_cheat_detail';

vi.mock('@ionic/react', () => import('../test/plain_ionic'));
// The slider and switch stay undefined elements: their styles do not parse here either.
vi.mock('@ionic/core/components/ion-range.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('@ionic/core/components/ion-toggle.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('../platform/wake_lock', () => ({
  platformWakeLock: { keepAwake: async () => undefined, allowSleep: async () => undefined },
}));

let rig: ZarnikRig;
// The void makes the hook return undefined; Vitest would take a returned function for a clean-up
// to call.
beforeEach(() => void (rig = startRig()));
afterEach(() => {
  // The page is unmounted first, so its subscriptions end while the rig's manager is still there.
  cleanup();
  endRig(rig);
});

const game = BuffGameInfo.fromJson({ id: 5, game_name: 'Dust', upload_date: '2024-01-01 00:00:00', start_timeout: 30 });
const numeric = {
  cheat_id: 11,
  cheats_type: 'numeric',
  cheats_name: 'Speed',
  cheats_category: 'player',
  cheats_args: JSON.stringify({ min: 0, max: 100, step: 1 }),
  upload_date: '2024-01-01 00:00:00',
};

/** The page on a trainer manager over fake sockets, connected, the game applied. */
async function openApplied() {
  await rig.connect();
  const view = render(
    <SContext.Provider value={S.current}>
      <ManagersContext.Provider value={{ zarnik: rig.manager }}>
        <ZarnikCheatDetail game={game} allGames={[game]} />
      </ManagersContext.Provider>
    </SContext.Provider>,
  );
  await act(async () => {
    // Platforms and modifications come before the applied status, whose id 5 and platform steam
    // match the game and the one platform just delivered.
    rig.receive({ type: 'GameInfo', data: { platforms: { steam: { cheats: [numeric] } } } });
    rig.receive({ type: 'injectStatus', data: true, id: 5, platform: 'steam' });
    await vi.advanceTimersByTimeAsync(0);
  });
  // The input is looked up once, so the tests also need React to keep this same element through
  // later updates.
  const field = view.container.querySelector<HTMLInputElement>('.cheat-number-field')!;
  return { field };
}

const frame = async (value: unknown) =>
  act(async () => {
    rig.receive(value);
    await vi.advanceTimersByTimeAsync(0);
  });

it('asks for the statuses on being applied, and the number field follows every report from the PC', async () => {
  const { field } = await openApplied();
  expect(rig.channel?.sent).toContain('{"type": "getModifyList"}');
  await frame({ type: 'ModifyList', data: [{ id: 11, value: 40 }] });
  expect(field.value).toBe('40');
  await frame({ type: 'modifySucess', cheats_id: 11, cheats_status: 7 });
  expect(field.value).toBe('7');
  // The number shown before the PC's change is sent when typed.
  fireEvent.change(field, { target: { value: '40' } });
  fireEvent.keyDown(field, { key: 'Enter' });
  // Cheat 11 goes out as "11_0" and the typed 40 as 40.0, unlike the plain numbers in the PC's
  // reports.
  expect(rig.channel?.sent.at(-1)).toBe('{"type": "modify","data": {"cheats_id": "11_0", "status": 40.0}}');
  expect(field.value).toBe('40');
});

it('the trainer stopped on the PC: the statuses go and the controls turn inert', async () => {
  const { field } = await openApplied();
  await frame({ type: 'ModifyList', data: [{ id: 11, value: 40 }] });
  expect(field.disabled).toBe(false);
  await frame({ type: 'injectStatus', data: false });
  expect(rig.manager.mapCategory.size).toBe(0);
  expect(field.disabled).toBe(true);
});
