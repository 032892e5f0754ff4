/*
 * Drives the toolbar through its buttons, with a fake file manager and mock callbacks. The mocks
 * change nothing, so a test that needs another sort order or mode sets it on the manager, inside
 * act so that the render is done before the checks.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { S, SContext } from '../generated/l10n';
import { fakeFileManager } from '../test/fakes/local_file_manager';
import { FilesToolbarContainer } from './files_toolbar_container';
import { ManagersContext } from './managers_context';

afterEach(cleanup);

function setup() {
  const { manager } = fakeFileManager();
  const callbacks = { selectFileType: vi.fn(), selectSortType: vi.fn(), selectMarkType: vi.fn(), totalUpdate: vi.fn() };
  render(
    <SContext.Provider value={S.current}>
      <ManagersContext.Provider value={{ files: manager }}>
        <FilesToolbarContainer listView={() => <p>files</p>} {...callbacks} />
      </ManagersContext.Provider>
    </SContext.Provider>,
  );
  // Both panels stay in the document when closed, so the open class tells, not their presence.
  const openPanel = () => {
    if (document.querySelector('.files-type-panel.files-panel--open')) return 'type';
    if (document.querySelector('.files-sort-panel.files-panel--open')) return 'sort';
    return 'none';
  };
  // A search by role skips what aria-hidden covers, so a choice such as "Video" can be tapped only
  // after its panel has been opened.
  const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
  return { manager, callbacks, openPanel, tap };
}

describe('files toolbar', () => {
  it('opens one panel at a time; the type button turns its arrow back when the sort panel takes over', () => {
    const { openPanel, tap } = setup();
    tap('Category');
    expect(openPanel()).toBe('type');
    expect(document.querySelector('.files-toolbar-arrow--up')).not.toBeNull();
    tap('Sort');
    expect(openPanel()).toBe('sort');
    expect(document.querySelector('.files-toolbar-arrow--up')).toBeNull();
    // The catcher exists only while a panel is open.
    fireEvent.click(screen.getByTestId('files-panel-catcher'));
    expect(openPanel()).toBe('none');
  });

  it('choosing "Video" closes the panel, names the button and reports 2', () => {
    const { openPanel, tap, callbacks } = setup();
    tap('Category');
    tap('Video');
    expect(openPanel()).toBe('none');
    // Read by class, since "Video" is now the text of both the toolbar button and the choice in
    // the closed panel.
    expect(document.querySelector('.files-toolbar-type')!.textContent).toBe('Video');
    expect(callbacks.selectFileType).toHaveBeenCalledWith(2);
  });

  it('highlights the current order and reports the chosen one', () => {
    const { manager, tap, callbacks } = setup();
    // 3 is time descending and, below, 2 is name ascending.
    act(() => manager.setSortType(3));
    tap('Sort');
    const pressed = [...document.querySelectorAll('.files-sort-choice[aria-pressed="true"]')].map((b) => b.textContent);
    expect(pressed).toEqual(['Time Descending']);
    tap('Name Ascending');
    expect(callbacks.selectSortType).toHaveBeenCalledWith(2);
  });

  it('selection mode closes an open panel and shows the selection toolbar', () => {
    const { manager, openPanel, tap } = setup();
    tap('Category');
    act(() => manager.setIsSelectMode(true));
    expect(openPanel()).toBe('none');
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Category' })).toBeNull();
  });

  it('keeps the mark-all label across selection modes', () => {
    const { manager, tap, callbacks } = setup();
    act(() => manager.setIsSelectMode(true));
    // The first press reports true and turns the label to "UnmarkAll".
    tap('MarkAll');
    expect(callbacks.selectMarkType).toHaveBeenLastCalledWith(true);
    tap('Cancel');
    expect(manager.isSelectMode).toBe(false);
    expect(callbacks.totalUpdate).toHaveBeenCalledTimes(1);
    // The same toolbar is still mounted, so the label is as it was left and the next press reports
    // false.
    act(() => manager.setIsSelectMode(true));
    tap('UnmarkAll');
    expect(callbacks.selectMarkType).toHaveBeenLastCalledWith(false);
  });
});
