/*
 * Checks how a list of preferred languages becomes one supported locale, and how the catalogue
 * then answers for a loaded locale. The loaded locale is module state shared by the S instances,
 * so the order of loads and reads within a test matters.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationDelegate, chooseLocale, parseLocale, S } from './l10n';
import { messagesEn } from './messages_en';
import { messagesZh } from './messages_zh';

describe('locale choice', () => {
  it.each([
    [['zh-TW'], 'zh'],
    [['zh_TW'], 'zh'],
    [['fr-FR', 'zh-CN'], 'zh'],
    [['fr'], 'en'],
    [['iw'], 'en'],
    [[], 'en'],
    [['en-GB', 'zh'], 'en'],
    [['zh-Hant-TW'], 'zh'],
  ])('%j chooses %s', (preferred, expected) => {
    expect(chooseLocale(preferred).languageCode).toBe(expected);
  });

  it('compares deprecated language codes in their current form', () => {
    const delegate = new AppLocalizationDelegate();
    expect(delegate.isSupported(parseLocale('zh_TW'))).toBe(true);
    expect(delegate.isSupported(parseLocale('en_GB'))).toBe(true);
    expect(delegate.isSupported(parseLocale('fr'))).toBe(false);
    expect(delegate.isSupported(parseLocale('iw'))).toBe(false);
  });
});

describe('catalogue', () => {
  it('holds the same keys in both tables', () => {
    // A key absent from the Chinese table would show English through the getter's fallback, with
    // no error at run time.
    expect(Object.keys(messagesZh).sort()).toEqual(Object.keys(messagesEn).sort());
  });

  it('answers from the table of the loaded locale and keeps surrounding spaces', async () => {
    const zh = await S.load({ languageCode: 'zh', countryCode: 'CN' });
    expect(zh.tab_info_title).toBe('市场');
    expect(zh.language_type).toBe('zh');
    expect(S.current).toBe(zh);
    // From this load on, zh answers in English too, so its texts are checked first.
    const en = await S.load({ languageCode: 'en' });
    expect(en.bind_account_exist_tip2).toBe(' Bind Now! ');
    expect(en.language_type).toBe('en');
  });

  it('falls back to English for a language without a table', async () => {
    // The last load of this test puts the shared locale back to English.
    const fr = await S.load({ languageCode: 'fr' });
    expect(fr.tab_file_title).toBe('File');
    await S.load({ languageCode: 'en' });
  });
});
