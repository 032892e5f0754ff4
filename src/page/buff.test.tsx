import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { S, SContext } from '../generated/l10n';
import { Observable } from '../platform/observable';
import type { UserManager } from '../manager/user_manager';
import type { ZarnikManager } from '../manager/zarnik_manager';
import { EventBus } from '../platform/event_bus';
import { UserInfo } from '../models/user_info';
import { ManagersContext } from '../widget/managers_context';
import { Buff } from './buff';

vi.mock('@ionic/react', () => import('../test/plain_ionic'));

/** Just the session a screen reads, changed the way the real manager changes it. */
class FakeUserManager extends Observable {
  isSessionRead = false;
  userInfo: UserInfo | undefined;

  set(patch: { isSessionRead?: boolean; userInfo?: UserInfo | undefined }): void {
    Object.assign(this, patch);
    this.notify();
  }
}

/** A trainer link still looking for the PC. */
class FakeZarnikManager extends Observable {
  readonly bus = new EventBus();
  isConnected = false;
  linkState = 0;
  checks = 0;
  async checkLink(): Promise<void> {
    this.checks += 1;
  }
}

function renderBuff(fake: FakeUserManager) {
  const zarnik = new FakeZarnikManager();
  const rendered = render(
    <SContext.Provider value={S.current}>
      <ManagersContext.Provider
        value={{ user: fake as unknown as UserManager, zarnik: zarnik as unknown as ZarnikManager }}
      >
        <Buff />
      </ManagersContext.Provider>
    </SContext.Provider>,
  );
  return { ...rendered, zarnik };
}

const invitation = () => screen.queryByRole('button', { name: S.current.login_action_title });
// The connection's part of the tab loads on first use: a cold import on a busy machine takes more than
// the default second.
const connecting = () => screen.findByText(`${S.current.zrk_get_cloud_device}.`, {}, { timeout: 10_000 });
const session = (container: HTMLElement) => container.querySelector<HTMLElement>('.buff-page')?.dataset.session;

afterEach(cleanup);

describe('the trainer tab read through a fake account manager', () => {
  it.each([
    ['still reading the stored session', false, undefined, 'loading', false],
    ['signed out', true, undefined, 'read', true],
    ['signed in', true, UserInfo.fromJson({ id: 7, token: 't' }), 'read', false],
  ])('%s', (_name, isSessionRead, userInfo, marker, shown) => {
    const fake = new FakeUserManager();
    fake.set({ isSessionRead, userInfo });
    const { container } = renderBuff(fake);
    expect(session(container)).toBe(marker);
    expect(invitation() !== null).toBe(shown);
  });

  it('follows the manager: the invitation comes once the session is read and goes at sign-in', async () => {
    const fake = new FakeUserManager();
    const { container, zarnik } = renderBuff(fake);
    expect(invitation()).toBeNull();
    act(() => fake.set({ isSessionRead: true }));
    expect(session(container)).toBe('read');
    expect(invitation()).not.toBeNull();
    act(() => fake.set({ userInfo: UserInfo.fromJson({ id: 7, token: 't' }) }));
    expect(invitation()).toBeNull();
    expect(await connecting()).not.toBeNull();
    // The connection view asks for the PC at once, not at the link's tenth tick.
    expect(zarnik.checks).toBe(1);
  });
});
