/*
 * Renders a list row and the download bar around one fake file manager, so that a selection made
 * on the manager shows in both. The table checks which picture and detail line an entry gets. The
 * last test follows the select mark and the bar through selection mode.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { S, SContext } from '../generated/l10n';
import { LocalFileInfo } from '../models/local_file_info';
import { fakeFileManager } from '../test/fakes/local_file_manager';
import { FileNormalCell } from './file_list_cell_normal';
import { FileViewPack } from './file_view_pack';
import { ManagersContext } from './managers_context';

// The helpers query the whole document, so a row left by an earlier case could be found in place
// of the current one.
afterEach(cleanup);

const at = new Date(2021, 2, 5, 9, 7, 2);
/**
 * The default has a preview, so the cases with type 3 and 4 show that the type decides before the
 * preview does.
 */
const entry = (type: number | undefined, size: string | undefined, imgurl = 'C:\\thumbs\\a.png', timestamp = at) =>
  new LocalFileInfo({
    name: `entry ${type}`,
    path: `D:\\x\\${type}`,
    dir: 'D:\\x',
    imgurl,
    id: 1,
    type,
    size,
    playtime: 0,
    tableName: 'root',
    timestamp,
  });

function renderCell(file: LocalFileInfo) {
  const { manager } = fakeFileManager();
  const onSelect = vi.fn();
  render(
    <SContext.Provider value={S.current}>
      <ManagersContext.Provider value={{ files: manager }}>
        <FileNormalCell entry={file} onTap={vi.fn()} onLongPress={vi.fn()} onSelect={onSelect} />
        <FileViewPack toolbar={<p>list</p>} onDownload={vi.fn()} />
      </ManagersContext.Provider>
    </SContext.Provider>,
  );
  // Tells the picture from the DOM: "placeholder" means that neither an icon nor a network image
  // was found.
  const picture = () => {
    if (document.querySelector('.file-row-icon--folder')) return 'folder icon';
    if (document.querySelector('.file-row-icon--other')) return 'file icon';
    if (document.querySelector('[data-image-state]'))
      return `network ${document.querySelector('[data-image-state]')!.getAttribute('data-image-state')}`;
    return 'placeholder';
  };
  return { manager, onSelect, picture, detail: () => document.querySelector('.file-row-detail')!.textContent };
}

describe('file row', () => {
  // Sizes are bytes divided by 1048576: 1572864 gives 1.50, and 10^15 gives 953674316.41. An
  // undefined size counts as 0.00 MB, while text that is no usable number drops the size and its
  // separator. When the date and the size are both unusable, the line is empty.
  it.each([
    ['a folder shows its icon and the word, whatever its preview', entry(3, '2048'), 'folder icon', 'Folder'],
    [
      'another file shows the file icon even with a preview',
      entry(4, '1572864'),
      'file icon',
      '2021-3-5  9:7:2  1.50 MB',
    ],
    // Not connected: the preview address is "", so the placeholder stands in.
    ['a video without a PC shows the placeholder', entry(2, '1048576'), 'network failed', '2021-3-5  9:7:2  1.00 MB'],
    ['no preview at all shows the placeholder', entry(1, undefined, ''), 'placeholder', '2021-3-5  9:7:2  0.00 MB'],
    ['a size of 10^15 bytes', entry(2, '1000000000000000', ''), 'placeholder', '2021-3-5  9:7:2  953674316.41 MB'],
    // A hostile listing's numbers: no size, no date, rather than text nobody can read.
    ['a size that is no number', entry(1, 'lots', ''), 'placeholder', '2021-3-5  9:7:2'],
    ['a size of -1', entry(1, '-1', ''), 'placeholder', '2021-3-5  9:7:2'],
    ['a size of 10^20', entry(1, '100000000000000000000', ''), 'placeholder', '2021-3-5  9:7:2'],
    ['a time before 1970', entry(1, '1048576', '', new Date(-99_999_999_999_000)), 'placeholder', '1.00 MB'],
    ['a time after 2100', entry(1, 'NaN', '', new Date(Date.UTC(2150, 0, 1))), 'placeholder', ''],
  ])('%s', (_, file, picture, detail) => {
    const cell = renderCell(file);
    expect(cell.picture()).toBe(picture);
    expect(cell.detail()).toBe(detail);
  });

  it('keeps its select mark in place in and out of selection mode, and the download bar follows the selection', () => {
    const file = entry(1, '1');
    const { manager, onSelect } = renderCell(file);
    // Looked up anew on each call, so comparing it with the element found first shows that React
    // kept the same button and did not mount another.
    const mark = () => screen.getByRole('button', { name: `Select ${file.name}` });
    const before = mark();
    // The mark reports a click outside selection mode too.
    fireEvent.click(before);
    expect(onSelect).toHaveBeenCalledWith(file);
    // The row fills its mark only when the mode is on and the file is selected, so both are set;
    // act lets the renders finish before the checks.
    act(() => {
      manager.setIsSelectMode(true);
      manager.addSelectFiles([file]);
    });
    expect(mark()).toBe(before);
    expect(mark().getAttribute('aria-pressed')).toBe('true');
    expect(document.querySelector<HTMLElement>('.file-mark--on')?.style.width).toBe('24px');
    expect(screen.getByRole('button', { name: 'Download' })).toBeTruthy();
    // Selection mode stays on here, so the bar is shown to follow the selection and not the mode.
    act(() => manager.clearSelectFile());
    expect(document.querySelector('.file-mark--on')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Download' })).toBeNull();
    act(() => manager.setIsSelectMode(false));
    expect(mark()).toBe(before);
    // Out of the mode the attribute is absent, not "false".
    expect(mark().getAttribute('aria-pressed')).toBeNull();
  });
});
