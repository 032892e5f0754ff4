/*
 * Exercises the page stack, pages loaded on demand, dialogs and the back action through the
 * rendered hosts, on a fake clock. Tests push and pop through the shared appNavigator inside act,
 * then read its depth or the DOM. Depth is checked straight after a pop, whereas a popped page's
 * text is looked up only after settle() has run the exit time. Back actions arrive by three
 * routes: a direct call, an Escape key event and Ionic's hardware back event.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AppNavigatorHost,
  appNavigator,
  handleBackAction,
  layerExitMs,
  pushLoaded,
  pushLoadedUntilClosed,
  useBackAction,
  usePopSelf,
} from './app_navigator';
import {
  CommonDialogController,
  CommonDialogHost,
  CommonDialog,
  CommonDialogType,
  useCommonDialog,
  type DialogApi,
} from './common_dialog';

/**
 * A handler returning false declines the back action, so the navigator pops the page; true keeps
 * the page open. The default therefore behaves like a page with no handler of its own.
 */
function Page({ name, onBack }: { name: string; onBack?: () => boolean }) {
  useBackAction(onBack ?? (() => false));
  return <p>{name}</p>;
}

/**
 * The root page is not counted as a layer: with only "home" showing, appNavigator.depth is 0.
 */
function renderHost() {
  return render(
    <>
      <AppNavigatorHost root={<Page name="home" />} />
      <CommonDialogHost />
    </>,
  );
}

function settle() {
  act(() => vi.advanceTimersByTime(layerExitMs));
}

/**
 * Stands for one fresh key press. The `repeat` and `isComposing` flags stay unset because either
 * one changes the outcome, as a test below shows.
 */
function pressEscape() {
  act(() => {
    fireEvent.keyDown(document, { key: 'Escape' });
  });
}

// The clock is faked before rendering, so timers the hosts start are already under the test's
// control.
beforeEach(() => {
  vi.useFakeTimers();
  renderHost();
});

// The navigator outlives each test, so its layers are popped and their exit time run while the
// hosts are still mounted and the clock is still fake. A layer left behind would add to the depth
// the next test reads.
afterEach(() => {
  act(() => appNavigator.popToRoot());
  settle();
  cleanup();
  vi.useRealTimers();
});

describe('appNavigator', () => {
  it('resolves a push with the result it is popped with, then removes the page', async () => {
    // Kept in a variable rather than awaited inside act, because it stays pending until the page
    // is popped.
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = appNavigator.push(<Page name="detail" />);
    });
    expect(screen.getByText('detail')).toBeTruthy();
    act(() => appNavigator.pop('chosen'));
    // Awaited before settle() moves the clock, so the result must reach the caller without waiting
    // for the exit time.
    await expect(pushed).resolves.toBe('chosen');
    settle();
    expect(screen.queryByText('detail')).toBeNull();
    expect(appNavigator.depth).toBe(0);
  });

  it('pops every layer at popToRoot, resolving each with undefined', async () => {
    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    act(() => {
      first = appNavigator.push(<Page name="one" />);
      // A page and a dialog layer share one stack, so popToRoot has to resolve both kinds.
      second = appNavigator.pushDialog(<Page name="two" />);
    });
    act(() => appNavigator.popToRoot());
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    settle();
    expect(screen.queryByText('one')).toBeNull();
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('makes only the top layer interactive', () => {
    // `void` keeps the push promise from act, which would otherwise treat it as asynchronous work
    // and wait for a page that nobody closes.
    act(() => void appNavigator.push(<Page name="detail" />));
    expect(screen.getByText('home').closest('.nav-root')?.hasAttribute('inert')).toBe(true);
    expect(screen.getByText('detail').closest('.nav-layer')?.hasAttribute('inert')).toBe(false);
  });
});

describe('pushLoaded', () => {
  it('opens one page for taps that land while its code loads', async () => {
    let loaded!: (page: ReactElement) => void;
    // The test holds the resolver, so the load stays unfinished until `loaded` is called.
    const load = vi.fn(() => new Promise<ReactElement>((resolve) => (loaded = resolve)));
    const first = pushLoaded(load);
    // This second tap must resolve without waiting for the first load: `loaded` is called only
    // afterwards, so waiting here would hang the test.
    await pushLoaded(load);
    await act(async () => {
      loaded(<Page name="detail" />);
      await first;
    });
    expect(load).toHaveBeenCalledTimes(1);
    expect(appNavigator.depth).toBe(1);
  });

  it('opens nothing once the page it was asked from has closed during the load', async () => {
    act(() => void appNavigator.push(<Page name="sign-in" />));
    let loaded!: (page: ReactElement) => void;
    const opening = pushLoaded(() => new Promise<ReactElement>((resolve) => (loaded = resolve)));
    // Closes "sign-in" while the load is pending, so the page that finishes loading no longer has
    // the layer it was asked from.
    pressEscape();
    await act(async () => {
      loaded(<Page name="agreement" />);
      await opening;
    });
    expect(appNavigator.depth).toBe(0);
    expect(screen.queryByText('agreement')).toBeNull();
  });

  it('opens nothing when the code fails to load, and a later tap tries again', async () => {
    await expect(pushLoaded(() => Promise.reject(new Error('offline')))).resolves.toBeUndefined();
    expect(appNavigator.depth).toBe(0);
    // The failed load must not still count as in progress, or this tap would be ignored like the
    // second one in the first test. Awaiting it works because pushLoaded resolves once the page is
    // open, not once it closes.
    await act(() => pushLoaded(() => Promise.resolve(<Page name="detail" />)));
    expect(appNavigator.depth).toBe(1);
  });
});

describe('pushLoadedUntilClosed', () => {
  it('resolves once the page it opened has closed, and to false when nothing opened', async () => {
    // Three states are told apart: undefined while the page is open, true after it has opened and
    // closed, false when the load failed.
    let settled: boolean | undefined;
    await act(async () => {
      void pushLoadedUntilClosed(() => Promise.resolve(<Page name="detail" />)).then((opened) => (settled = opened));
      await Promise.resolve();
    });
    expect(screen.queryByText('detail')).not.toBeNull();
    expect(settled).toBeUndefined();
    await act(async () => appNavigator.pop());
    expect(settled).toBe(true);
    await expect(pushLoadedUntilClosed(() => Promise.reject(new Error('offline')))).resolves.toBe(false);
  });
});

/**
 * Hands its pop function out during render, so a test can call it later, when other pages lie on
 * top.
 */
function SelfClosing({ onClose }: { onClose: (popSelf: () => void) => void }) {
  onClose(usePopSelf());
  return <p>lower</p>;
}

describe('usePopSelf', () => {
  it('closes its own page with those above it, and nothing once it has gone', () => {
    let popSelf!: () => void;
    act(() => {
      void appNavigator.push(<Page name="beneath" />);
      void appNavigator.push(<SelfClosing onClose={(pop) => (popSelf = pop)} />);
      void appNavigator.push(<Page name="upper" />);
    });
    // The depth goes from 3 to 1, as "lower" and "upper" close together. The second call must
    // leave it at 1 rather than take "beneath".
    act(() => popSelf());
    expect(appNavigator.depth).toBe(1);
    act(() => popSelf());
    expect(appNavigator.depth).toBe(1);
  });
});

function DialogPage({ onDialog }: { onDialog: (api: DialogApi) => void }) {
  onDialog(useCommonDialog());
  return <p>dialog owner</p>;
}

describe('dialogs of a closing page', () => {
  it('shows none once its page has started closing, and closes the one it had', () => {
    let api!: DialogApi;
    act(() => void appNavigator.push(<DialogPage onDialog={(a) => (api = a)} />));
    // With automatic dismissal off, it is the closing page that has to remove this dialog.
    act(() => api.showDialog('Waiting', CommonDialogType.INFO, '#fff', { isAutoDismiss: false }));
    act(() => appNavigator.pop());
    // No settle() comes before this, so the request arrives without the exit time having run,
    // through an api obtained while the page was open.
    act(() => api.showDialog('Failed', CommonDialogType.FAIL, '#fff'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('back action', () => {
  it('does nothing at the root without a handler', () => {
    // False reports that nothing was handled, which lets a caller pass the event on.
    expect(handleBackAction()).toBe(false);
  });

  it('pops the top page on Escape', () => {
    act(() => void appNavigator.push(<Page name="detail" />));
    pressEscape();
    expect(appNavigator.depth).toBe(0);
  });

  // Traced by depth: the composing Escape leaves 2, the fresh press makes it 1, and the repeat
  // leaves it at 1.
  it('takes a held Escape, repeating, as one back action, and one ending a composition as none', () => {
    act(() => {
      void appNavigator.push(<Page name="lower" />);
      void appNavigator.push(<Page name="upper" />);
    });
    act(() => {
      fireEvent.keyDown(document, { key: 'Escape', isComposing: true });
    });
    expect(appNavigator.depth).toBe(2);
    pressEscape();
    act(() => {
      fireEvent.keyDown(document, { key: 'Escape', repeat: true });
    });
    expect(appNavigator.depth).toBe(1);
  });

  it("lets the top page's own handler keep it open, and only the top page's", () => {
    const lower = vi.fn(() => true);
    const upper = vi.fn(() => true);
    act(() => {
      void appNavigator.push(<Page name="lower" onBack={lower} />);
      void appNavigator.push(<Page name="upper" onBack={upper} />);
    });
    pressEscape();
    expect(upper).toHaveBeenCalledTimes(1);
    expect(lower).not.toHaveBeenCalled();
    expect(appNavigator.depth).toBe(2);
  });

  it('asks a handler that became active after its page first, and the page once it is inactive again', () => {
    // Both handlers return true, so neither press pops the page and the call counts show who was
    // asked. With the tip open the first press gives tip 1, page 0; with it closed again the
    // second gives tip 1, page 1.
    const page = vi.fn(() => true);
    const tip = vi.fn(() => true);
    function WithTip({ open }: { open: boolean }) {
      useBackAction(page);
      return <Tip open={open} />;
    }
    // Registered after its page, as an opened tooltip is.
    function Tip({ open }: { open: boolean }) {
      useBackAction(tip, open);
      return null;
    }
    function Host() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <button onClick={() => setOpen((o) => !o)}>toggle</button>
          <WithTip open={open} />
        </>
      );
    }
    act(() => void appNavigator.push(<Host />));
    const toggle = () => act(() => void fireEvent.click(screen.getByText('toggle')));
    toggle();
    pressEscape();
    expect(tip).toHaveBeenCalledTimes(1);
    expect(page).not.toHaveBeenCalled();
    toggle();
    pressEscape();
    expect(page).toHaveBeenCalledTimes(1);
    expect(tip).toHaveBeenCalledTimes(1);
  });

  it('closes an open dialog first and leaves the page beneath', () => {
    // Returning false lets the second Escape pop the page; the first must end at the dialog
    // without asking this handler.
    const onBack = vi.fn(() => false);
    act(() => void appNavigator.push(<Page name="sign-in" onBack={onBack} />));
    const waiting = new CommonDialogController(
      <CommonDialog type={CommonDialogType.LOADING} text="Loading" background="#fff" indicatorColor="#2196f3" />,
    );
    act(() => waiting.show(false));
    pressEscape();
    expect(waiting.isShowing).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onBack).not.toHaveBeenCalled();
    expect(appNavigator.depth).toBe(1);
    pressEscape();
    expect(appNavigator.depth).toBe(0);
  });

  it("answers Ionic's hardware back event through the same rules", () => {
    act(() => void appNavigator.push(<Page name="detail" />));
    const handlers: Array<{ priority: number; handler: (next: () => void) => void }> = [];
    const event = new CustomEvent('ionBackButton', {
      detail: {
        // The test plays Ionic's part: it collects what the app registers and then runs the
        // handler itself.
        register: (priority: number, handler: (next: () => void) => void) => handlers.push({ priority, handler }),
      },
    });
    document.dispatchEvent(event);
    expect(handlers).toHaveLength(1);
    const next = vi.fn();
    act(() => handlers[0]!.handler(next));
    expect(appNavigator.depth).toBe(0);
    // Now at the root with nothing to pop, the handler must call `next` to pass the event on. A
    // total of one call also shows that the first run, which popped the page, did not.
    act(() => handlers[0]!.handler(next));
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('answers a question Ionic leaves open on back as its cancel button would, and keeps the page', () => {
    act(() => void appNavigator.push(<Page name="settings" />));
    // A plain element with the alert's tag name and just the two members set here takes the place
    // of a real Ionic alert.
    const question = Object.assign(document.createElement('ion-alert'), {
      backdropDismiss: false,
      dismiss: vi.fn(async () => true),
    });
    document.body.append(question);
    const handlers = new Map<number, (next: () => void) => void>();
    const register = (priority: number, h: (next: () => void) => void) => void handlers.set(priority, h);
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
    // The highest priority runs: no overlay's (Ionic leaves this one alone), so the app's.
    expect([...handlers.keys()]).toEqual([10]);
    act(() => handlers.get(10)!(vi.fn()));
    // Ionic's dismiss takes the data first and the role second, so this closes the question with
    // no data and the role of a cancel button.
    expect(question.dismiss).toHaveBeenCalledWith(undefined, 'cancel');
    expect(appNavigator.depth).toBe(1);
    // It was appended outside React's tree, so cleanup() would not remove it and later tests would
    // find an open question.
    question.remove();
  });
});
