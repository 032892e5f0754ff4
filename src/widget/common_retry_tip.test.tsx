import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { S, SContext } from '../generated/l10n';
import { CommonRetryTip } from './common_retry_tip';

afterEach(cleanup);

describe('CommonRetryTip.buildRetry', () => {
  it.each([
    [0, 'images/img_not_login.png', 'Not sign in yet. Sign in now'],
    [2, 'images/img_not_connected.png', 'Please connect WiFi'],
    [5, 'images/img_zarnikmp_logo.png', 'No data, please try again later'],
    [7, 'images/img_folder_empty.png', 'No data, please try again later'],
    [-1, 'images/img_folder_empty.png', 'No data, please try again later'],
  ])('kind %i shows %s and its sentence, and a tap calls back', (kind, picture, text) => {
    const onTap = vi.fn();
    render(<SContext.Provider value={S.current}>{CommonRetryTip.buildRetry(kind, onTap)}</SContext.Provider>);
    const tip = screen.getByText(text).closest<HTMLElement>('.retry-tip')!;
    expect(tip.dataset.picture).toBe(picture);
    fireEvent.click(tip);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
