/*
 * Checks the seven-day average on the item page in each state of the price history: pending,
 * failed, empty and filled. A fake manager hands out a promise that the test settles itself, so
 * the page can be observed before and after the answer. The order matters: render first, since the
 * page's request creates the promise, then answer, then read the text again.
 */
import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorTypeCode, taskFailure, taskSuccess, type TaskResult } from '../common_define';
import { S, SContext } from '../generated/l10n';
import type { InfoManager } from '../manager/info_manager';
import { EFTInfo } from '../models/eft_info';
import { EFTPriceTrend } from '../models/eft_price_trend';
import { ManagersContext } from '../widget/managers_context';
import { InfoDetail } from './info_detail';

// Ionic's elements style themselves through stylesheets the test DOM cannot parse; plain boxes
// stand in for the page frame.
vi.mock('@ionic/react', () => {
  const Plain = ({ children }: { children?: ReactNode }) => <div>{children}</div>;
  // Must name each Ionic component the rendered page uses, as Vitest throws when an export absent
  // from the mock is read.
  return {
    IonButton: Plain,
    IonButtons: Plain,
    IonContent: Plain,
    IonHeader: Plain,
    IonIcon: Plain,
    IonPage: Plain,
    IonTitle: Plain,
    IonToolbar: Plain,
  };
});
vi.mock('../widget/info_price_chart', () => ({ InfoPriceChart: () => <canvas /> }));

afterEach(cleanup);

/** A market manager whose price history answers when the test says. */
function fakeMarket() {
  // Does nothing until the page asks for the history; the promise below then puts its `resolve`
  // here.
  let answer: (result: TaskResult<EFTPriceTrend[]>) => void = () => {};
  const manager = {
    requestInfoPriceTrend: () => new Promise<TaskResult<EFTPriceTrend[]>>((resolve) => (answer = resolve)),
    subscribe: () => () => {},
    savedAt: () => undefined,
  } as unknown as InfoManager;
  // Looks `answer` up when called, not when returned, so it reaches the latest request. `act` lets
  // the resulting state updates finish before the test reads the page.
  return { manager, answer: (result: TaskResult<EFTPriceTrend[]>) => act(async () => answer(result)) };
}

function renderDetail(manager: InfoManager) {
  const info = new EFTInfo(
    new Date(0),
    'u1',
    'Bolts',
    undefined,
    undefined,
    undefined,
    undefined,
    undefined,
    1500,
    3,
    -2,
  );
  const { container } = render(
    <SContext.Provider value={S.current}>
      <ManagersContext.Provider value={{ info: manager }}>
        <InfoDetail info={info} />
      </ManagersContext.Provider>
    </SContext.Provider>,
  );
  // Index 1 is the second figure, the seven-day average. A function is returned so that each call
  // reads the current text.
  return () => container.querySelectorAll('.info-detail-value')[1]?.textContent;
}

describe('the item page read through a fake market manager', () => {
  it('shows "-" for the seven-day average while the history loads', () => {
    // The answer is never given, so the page stays in its loading state.
    const { manager } = fakeMarket();
    expect(renderDetail(manager)()).toBe('-');
  });

  // The mean of 1000 and 1001 is 1000.5, and the expected "1000₽" shows that the fraction is
  // dropped rather than rounded up. The first two cases must give "-", not a price of 0.
  it.each<[string, TaskResult<EFTPriceTrend[]>, string]>([
    ['a failed load', taskFailure(ErrorTypeCode.ConnectServerFail), '-'],
    ['an empty history', taskSuccess([]), '-'],
    [
      'a history',
      taskSuccess([new EFTPriceTrend('2021-06-01', '1000'), new EFTPriceTrend('2021-06-02', '1001')]),
      '1000₽',
    ],
  ])('after %s shows %s', async (_, result, average) => {
    const { manager, answer } = fakeMarket();
    const averageText = renderDetail(manager);
    await answer(result);
    expect(averageText()).toBe(average);
  });
});
