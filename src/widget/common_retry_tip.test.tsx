/*
 * Renders empty-state views through CommonRetryTip.buildRetry and checks that a kind leads to its
 * picture, its sentence and a working tap.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { S, SContext } from '../generated/l10n';
import { CommonRetryTip, type RetryKind } from './common_retry_tip';

// The two empty-list kinds share one sentence, so a view left over from the previous case would
// make getByText find two matches and throw.
afterEach(cleanup);

describe('CommonRetryTip.buildRetry', () => {
  it.each<[RetryKind, string, string]>([
    ['notSignedIn', 'images/img_not_login.png', 'Not sign in yet. Sign in now'],
    ['noDevice', 'images/img_not_connected.png', 'Open ToraVex on PC and Sign in. Refresh again.'],
    ['noWifi', 'images/img_not_connected.png', 'Please connect WiFi'],
    ['noFiles', 'images/img_folder_empty.png', 'Empty! Add something and refresh'],
    ['emptyTrainerList', 'images/img_zarnikmp_logo.png', 'No data, please try again later'],
    ['emptyMarketList', 'images/img_folder_empty.png', 'No data, please try again later'],
  ])('kind %s shows %s and its sentence, and a tap calls back', (kind, picture, text) => {
    const onTap = vi.fn();
    render(<SContext.Provider value={S.current}>{CommonRetryTip.buildRetry(kind, onTap)}</SContext.Provider>);
    // The sentence sits in an inner paragraph; the picture path and the click handler belong to
    // the frame around it.
    const tip = screen.getByText(text).closest<HTMLElement>('.retry-tip')!;
    expect(tip.dataset.picture).toBe(picture);
    fireEvent.click(tip);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
