/*
 * Loads the real catalogue of each row's language, so a wrong entry in the key table shows up as a
 * wrong sentence; null and undefined must both read as unknown.
 */
import { describe, expect, it } from 'vitest';
import { S } from './generated/l10n';
import { ErrorTypeCode, TipMsgByCode } from './common_define';

describe('TipMsgByCode', () => {
  it.each([
    ['en', ErrorTypeCode.Success, 'Success'],
    ['zh', ErrorTypeCode.Success, '成功'],
    ['en', ErrorTypeCode.ConnectServerFail, 'Connect server failed'],
    ['en', null, 'Unknown error'],
    ['zh', null, '未知错误'],
    ['zh', undefined, '未知错误'],
  ] as const)('in %s gives the sentence for %s', async (languageCode, code, text) => {
    const s = await S.load({ languageCode });
    expect(TipMsgByCode(s, code)).toBe(text);
  });
});
