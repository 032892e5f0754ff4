import { createContext, useContext } from 'react';
import { messagesEn, type MessageKey } from './messages_en';
import { messagesZh } from './messages_zh';

export type { MessageKey };

const tables: Record<string, Record<MessageKey, string>> = { en: messagesEn, zh: messagesZh };

// Language codes the platform still reports in their retired form.
const deprecatedLanguages: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

export interface Locale {
  languageCode: string;
  countryCode?: string;
}

/** Parses a BCP 47 tag or a platform name ("zh-Hant-TW", "zh_TW", "en") into language and country. */
export function parseLocale(tag: string): Locale {
  const parts = tag.trim().split(/[-_]/);
  const languageCode = (parts[0] ?? '').toLowerCase();
  const country = parts.slice(1).find((p) => /^([A-Za-z]{2}|\d{3})$/.test(p));
  return country === undefined ? { languageCode } : { languageCode, countryCode: country.toUpperCase() };
}

function currentLanguage(code: string): string {
  const lower = code.toLowerCase();
  return deprecatedLanguages[lower] ?? lower;
}

let currentMessageLocale = 'en';

function canonicalName(locale: Locale): string {
  const language = locale.languageCode.toLowerCase();
  if (locale.countryCode === undefined || locale.countryCode === '') return language;
  return `${language}_${locale.countryCode.toUpperCase()}`;
}

function tableFor(name: string): Record<MessageKey, string> | undefined {
  return tables[name] ?? tables[name.split('_')[0] ?? ''];
}

export class AppLocalizationDelegate {
  readonly supportedLocales: readonly Locale[] = [{ languageCode: 'en' }, { languageCode: 'zh' }];

  isSupported(locale: Locale): boolean {
    const language = currentLanguage(locale.languageCode);
    return this.supportedLocales.some((l) => l.languageCode === language);
  }

  load(locale: Locale): Promise<S> {
    return S.load(locale);
  }

  shouldReload(): boolean {
    return false;
  }
}

// One accessor per message key: S.current.tab_file_title, typed so that a wrong key does not compile.
// The getters are defined on the prototype below, which is what makes this merge safe.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface S extends Readonly<Record<MessageKey, string>> {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class S {
  static current: S = new S();

  static readonly delegate = new AppLocalizationDelegate();

  /** The instance registered for the locale in force; the root view always registers one. */
  static of(scope: S | undefined): S {
    if (scope === undefined) throw new Error('S.of called outside the localised root');
    return scope;
  }

  static maybeOf(scope: S | undefined): S | undefined {
    return scope;
  }

  static load(locale: Locale): Promise<S> {
    const name = canonicalName(locale);
    currentMessageLocale = name;
    const s = new S();
    S.current = s;
    return Promise.resolve(s);
  }
}

for (const key of Object.keys(messagesEn) as MessageKey[]) {
  const fallback = messagesEn[key];
  Object.defineProperty(S.prototype, key, {
    get(): string {
      return tableFor(currentMessageLocale)?.[key] ?? fallback;
    },
  });
}

/** The first of the device's preferred locales whose language is supported, else English. */
export function chooseLocale(preferred: readonly string[]): Locale {
  for (const tag of preferred) {
    const language = currentLanguage(parseLocale(tag).languageCode);
    const match = S.delegate.supportedLocales.find((l) => l.languageCode === language);
    if (match !== undefined) return match;
  }
  return S.delegate.supportedLocales[0]!;
}

export const SContext = createContext<S | undefined>(undefined);

/** The catalogue for the locale in force at this point of the view tree. */
export function useS(): S {
  return S.of(useContext(SContext));
}
