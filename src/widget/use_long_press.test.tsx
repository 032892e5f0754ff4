/*
 * Puts the press hook on a rendered div, sends it pointer and click events by hand and counts the
 * calls of the two callbacks. The clock is fake, so a hold is a jump in time; the last cases set
 * the events' own times instead and let the timer run only after the lift.
 */
import { act, cleanup, createEvent, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { longPressMs, useLongPress } from './use_long_press';

function Target({ onTap, onLongPress }: { onTap: () => void; onLongPress: () => void }) {
  return (
    <div data-testid="target" {...useLongPress(onTap, onLongPress)}>
      entry
    </div>
  );
}

describe('useLongPress', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Unmounting comes first, so the hook's own clearTimeout still meets the fake clock that made
    // its timer.
    cleanup();
    vi.useRealTimers();
  });

  const setup = () => {
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    render(<Target onTap={onTap} onLongPress={onLongPress} />);
    return { onTap, onLongPress, target: screen.getByTestId('target') };
  };

  it.each([
    ['a short press is a tap', longPressMs - 50, 0, 1, 0],
    ['a held press is a long press and no tap', longPressMs + 10, 0, 0, 1],
    ['a press that moves away scrolls: neither', longPressMs + 10, 40, 0, 0],
  ])('%s', (_, heldMs, movePx, taps, longPresses) => {
    const { onTap, onLongPress, target } = setup();
    fireEvent.pointerDown(target, { button: 0, clientX: 10, clientY: 10 });
    // A move to y 50 is 40 px from the start, past the 10 px slop, so the timer is cleared and the
    // 510 ms that follow fire nothing.
    if (movePx) fireEvent.pointerMove(target, { clientX: 10, clientY: 10 + movePx });
    act(() => vi.advanceTimersByTime(heldMs));
    fireEvent.pointerUp(target);
    // A moved press ends in no click at all in the browser.
    if (!movePx) fireEvent.click(target);
    expect(onTap).toHaveBeenCalledTimes(taps);
    expect(onLongPress).toHaveBeenCalledTimes(longPresses);
  });

  it('the tap after a long press counts again', () => {
    const { onTap, onLongPress, target } = setup();
    fireEvent.pointerDown(target, { button: 0 });
    act(() => vi.advanceTimersByTime(longPressMs));
    fireEvent.pointerUp(target);
    fireEvent.click(target);
    // No press precedes this second click: the first one was swallowed and reset the fired flag
    // itself, so this one must count as a tap.
    fireEvent.click(target);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // A busy page runs the timer late: the lift comes first, and the events' own times decide.
  it.each([
    ['held long enough is a long press', longPressMs + 100, 0, 1],
    ['lifted sooner is a tap', longPressMs - 100, 1, 0],
  ])('a press whose timer has not run yet: %s', (_, heldMs, taps, longPresses) => {
    const { onTap, onLongPress, target } = setup();
    const at = (event: Event, timeStamp: number) => {
      Object.defineProperty(event, 'timeStamp', { value: timeStamp });
      fireEvent(target, event);
    };
    at(createEvent.pointerDown(target, { button: 0 }), 1000);
    at(createEvent.pointerUp(target), 1000 + heldMs);
    fireEvent.click(target);
    // Runs the clock past the limit after the lift. A timer left alive would add a second long
    // press in the 600 ms case and a false one in the 400 ms case.
    act(() => vi.advanceTimersByTime(longPressMs));
    expect(onTap).toHaveBeenCalledTimes(taps);
    expect(onLongPress).toHaveBeenCalledTimes(longPresses);
  });
});
