/*
 * Drives the dialog and sheet controllers and the screen hook against a mounted CommonDialogHost,
 * then reads the result from the DOM. Controllers add and remove entries in one overlay store at
 * module level, and the host draws that store, so a test must leave it empty for the next. Timers
 * run on a fake clock, which has to be installed before anything is shown.
 */
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../manager/app_theme';
import {
  autoDismissMs,
  CommonDialog,
  CommonDialogController,
  CommonDialogHost,
  CommonDialogType,
  CommonDialogWidgetController,
  useCommonDialog,
  type DialogApi,
} from './common_dialog';
import { handleBackAction } from './app_navigator';

/**
 * Controllers built directly by the tests, kept for the clean-up. Dialogs shown through the hook
 * need no entry, as unmounting the hook closes its current one.
 */
const made: Array<{ hide(): void }> = [];

function dialog(text: string, type = CommonDialogType.SUCCESS) {
  return <CommonDialog type={type} text={text} background="#ffffff" indicatorColor="#2196f3" />;
}

function controllerFor(text: string, type = CommonDialogType.SUCCESS) {
  const controller = new CommonDialogController(dialog(text, type));
  made.push(controller);
  return controller;
}

/**
 * Follows the order of the store, so the oldest open dialog comes first and the top one last.
 */
function shownTexts(): string[] {
  return screen.queryAllByRole('dialog').map((d) => d.getAttribute('aria-label') ?? d.textContent ?? '');
}

beforeEach(() => {
  vi.useFakeTimers();
  render(<CommonDialogHost />);
});

afterEach(() => {
  // splice(0) empties the list while handing over its items, and hide returns at once for a
  // controller already closed. This runs before cleanup, while the host is still mounted, because
  // the store outlives the host.
  act(() => made.splice(0).forEach((c) => c.hide()));
  cleanup();
  vi.useRealTimers();
});

describe('CommonDialogController', () => {
  it('opens one dialog when shown twice, and hide closes it', () => {
    const controller = controllerFor('Saved');
    act(() => {
      controller.show(false);
      controller.show(false);
    });
    expect(shownTexts()).toEqual(['Saved']);
    act(() => controller.hide());
    expect(shownTexts()).toEqual([]);
    expect(controller.isShowing).toBe(false);
  });

  it('closes itself after 3 seconds when auto-dismissing, and stays otherwise', () => {
    const auto = controllerFor('Done');
    const waiting = controllerFor('Wait', CommonDialogType.LOADING);
    act(() => {
      auto.show(true);
      waiting.show(false);
    });
    // At 2999 ms the timer has not fired; one further millisecond brings it to 3000 and closes the
    // auto-dismissing dialog alone.
    act(() => vi.advanceTimersByTime(autoDismissMs - 1));
    expect(shownTexts()).toEqual(['Done', 'Wait']);
    act(() => vi.advanceTimersByTime(1));
    expect(shownTexts()).toEqual(['Wait']);
    act(() => vi.advanceTimersByTime(60_000));
    expect(shownTexts()).toEqual(['Wait']);
  });

  it('closes only its own dialog, never one shown above it', () => {
    const lower = controllerFor('Lower');
    const upper = controllerFor('Upper');
    act(() => {
      lower.show(false);
      upper.show(false);
    });
    // hide removes by the controller's own id, whereas the back action takes the last entry of the
    // store; here the lower entry goes and the top one stays.
    act(() => lower.hide());
    expect(shownTexts()).toEqual(['Upper']);
  });

  it('ignores a tap outside the card', () => {
    const controller = controllerFor('Stay');
    act(() => controller.show(false));
    fireEvent.click(document.querySelector('.common-overlay')!);
    expect(controller.isShowing).toBe(true);
  });
});

describe('CommonDialogWidgetController', () => {
  it('shows its view once as a sheet that a tap outside closes', () => {
    const sheet = new CommonDialogWidgetController(<button type="button">Pick</button>);
    made.push(sheet);
    act(() => {
      sheet.show();
      sheet.show();
    });
    expect(screen.getAllByText('Pick')).toHaveLength(1);
    // The click bubbles to the backdrop with the button as its target, so the comparison with
    // currentTarget keeps the sheet open.
    fireEvent.click(screen.getByText('Pick'));
    expect(sheet.isShowing).toBe(true);
    act(() => {
      // No pointer down came first; the press flag starts as true, so a lone click on the backdrop
      // is enough.
      fireEvent.click(document.querySelector('.common-overlay--sheet')!);
    });
    expect(sheet.isShowing).toBe(false);
    expect(screen.queryByText('Pick')).toBeNull();
  });

  it('stays open when a press that began on the sheet is let go outside it', () => {
    const sheet = new CommonDialogWidgetController(<input aria-label="Name" />);
    made.push(sheet);
    act(() => sheet.show());
    const backdrop = document.querySelector('.common-overlay--sheet')!;
    // Bubbles to the backdrop's handler, which records that the press began inside; the click that
    // follows is then ignored although its target is the backdrop itself.
    fireEvent.pointerDown(screen.getByLabelText('Name'));
    act(() => {
      fireEvent.click(backdrop);
    });
    expect(sheet.isShowing).toBe(true);
    fireEvent.pointerDown(backdrop);
    act(() => {
      fireEvent.click(backdrop);
    });
    expect(sheet.isShowing).toBe(false);
  });
});

describe('useCommonDialog', () => {
  it('keeps a waiting dialog that replaced a success one, whose timer then does nothing', () => {
    const { result, unmount } = renderHook(() => useCommonDialog());
    act(() => result.current.showDialog('Signed in', CommonDialogType.SUCCESS, '#ffffff'));
    act(() => vi.advanceTimersByTime(1000));
    // At this point 2000 ms of the success timer are left. Replacing the dialog hides the old
    // controller, which clears that timer, so the 5000 ms below pass without effect.
    act(() => result.current.showDialog('Loading', CommonDialogType.LOADING, '#ffffff', { isAutoDismiss: false }));
    expect(shownTexts()).toEqual(['Loading']);
    act(() => vi.advanceTimersByTime(5000));
    expect(shownTexts()).toEqual(['Loading']);
    unmount();
    expect(shownTexts()).toEqual([]);
  });

  it('shows nothing for a call that comes after its screen has gone', () => {
    const { result, unmount } = renderHook(() => useCommonDialog());
    // Taken before unmounting, like a callback held by a late answer; the call then finds
    // isMounted false and returns before building a controller.
    const { showDialog } = result.current;
    unmount();
    act(() => showDialog('Waiting', CommonDialogType.LOADING, '#ffffff', { isAutoDismiss: false }));
    expect(shownTexts()).toEqual([]);
  });

  it('tells of a close by the back action, and not of one by a newer dialog or the timer', () => {
    const { result } = renderHook(() => useCommonDialog());
    const heard: string[] = [];
    const show = (text: string, isAutoDismiss: boolean) =>
      act(() =>
        result.current.showDialog(text, CommonDialogType.LOADING, '#ffffff', {
          isAutoDismiss,
          onBackAction: () => heard.push(text),
        }),
      );
    // Closed by the next show, which goes through hide and so skips onBackAction; the timer takes
    // the same path. The callback runs from dismiss, which the host's back handler calls.
    show('Replaced', false);
    show('Timed out', true);
    act(() => vi.advanceTimersByTime(autoDismissMs));
    show('Backed out', false);
    act(() => {
      handleBackAction();
    });
    expect(shownTexts()).toEqual([]);
    expect(heard).toEqual(['Backed out']);
  });

  it('uses the blue indicator unless told otherwise', () => {
    const { result } = renderHook(() => useCommonDialog());
    act(() => result.current.showDialog('Info', CommonDialogType.INFO, '#303030'));
    const icon = document.querySelector<HTMLElement>('.common-dialog-picture')!;
    expect(icon.style.color).toMatch(/#2196f3|rgb\(33, 150, 243\)/i);
    act(() => result.current.showDialog('Failed', CommonDialogType.FAIL, '#303030', { indicatorColor: '#f44336' }));
    expect(document.querySelector<HTMLElement>('.common-dialog-picture')!.style.color).toMatch(
      /#f44336|rgb\(244, 67, 54\)/i,
    );
  });

  it.each([
    ['a waiting dialog stays', (api: DialogApi) => api.showWaiting('Wait'), 'LOADING', ['Wait']],
    ['a success closes itself', (api: DialogApi) => api.showSuccess('Done'), 'SUCCESS', []],
    ['a failure closes itself', (api: DialogApi) => api.showFailure('Oops'), 'FAIL', []],
  ])('the themed helpers: %s', (_name, show, type, afterDelay) => {
    const { result } = renderHook(() => useCommonDialog());
    act(() => show(result.current));
    // Checked before the clock moves, since the success and failure cards are gone afterwards.
    expect(document.querySelector<HTMLElement>('.common-dialog')!.dataset.type).toBe(type);
    act(() => vi.advanceTimersByTime(autoDismissMs));
    expect(shownTexts()).toEqual(afterDelay);
  });

  it.each([
    [false, /#ffffff|rgb\(255, 255, 255\)/i],
    [true, /#303030|rgb\(48, 48, 48\)/i],
  ])('the helpers colour the card for the theme in force (dark %s), failures red', (isDark, card) => {
    // The helpers read the theme at the moment they are called, so this answer must be in place
    // before showFailure runs.
    vi.spyOn(AppTheme.shared(), 'isDarkMode').mockReturnValue(isDark);
    const { result } = renderHook(() => useCommonDialog());
    act(() => result.current.showFailure('Oops'));
    expect(document.querySelector<HTMLElement>('.common-dialog-card')!.style.background).toMatch(card);
    expect(document.querySelector<HTMLElement>('.common-dialog-picture')!.style.color).toMatch(
      /#f44336|rgb\(244, 67, 54\)/i,
    );
  });
});
