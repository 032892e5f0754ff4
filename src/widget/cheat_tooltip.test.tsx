/*
 * Renders the help mark beside plain text and checks, by dispatching DOM events, when its picture
 * is lit and when its description is open, two states the component tracks separately.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CheatTooltip, tooltipShowMs } from './cheat_tooltip';

afterEach(() => {
  // Unmounting first lets the component clear its closing timer on the same fake clock that made
  // it.
  cleanup();
  vi.useRealTimers();
});

/** A tap as the screen sees it: down and up reach the document first, then the click. */
function tap(element: Element) {
  fireEvent.pointerDown(element);
  fireEvent.pointerUp(element);
  fireEvent.click(element);
}

describe('CheatTooltip', () => {
  const setup = () => {
    const view = render(
      <>
        <CheatTooltip message="Sprint without tiring." />
        <p>elsewhere</p>
      </>,
    );
    const mark = view.getByRole('button');
    const picture = () => mark.querySelector('img')?.getAttribute('src');
    return { view, mark, picture };
  };

  it('a tap opens the description and lights the mark until the next touch anywhere', () => {
    const { view, mark, picture } = setup();
    tap(mark);
    expect(view.getByRole('tooltip').textContent).toBe('Sprint without tiring.');
    expect(picture()).toBe('images/ic_tips_a.png');
    fireEvent.pointerDown(view.getByText('elsewhere'));
    expect(picture()).toBe('images/ic_tips.png');
  });

  it('a tap on the lit mark turns it off and opens it again', () => {
    const { mark, picture } = setup();
    tap(mark);
    // The pointer down of this second tap unlights the mark before its click arrives; with a click
    // alone, the handler would find the mark lit and return early.
    tap(mark);
    expect(picture()).toBe('images/ic_tips_a.png');
  });

  it('the description closes by itself', () => {
    vi.useFakeTimers();
    const { view, mark } = setup();
    tap(mark);
    act(() => vi.advanceTimersByTime(tooltipShowMs));
    expect(view.queryByRole('tooltip')).toBeNull();
  });
});
