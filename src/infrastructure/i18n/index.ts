import i18next, { type TOptions } from 'i18next';
import ICU from 'i18next-icu';
import { initReactI18next, useTranslation } from 'react-i18next';
import en from './en.json';

export type Language = 'en' | 'es' | 'fr';
export const languages: readonly Language[] = ['en', 'es', 'fr'];

// English is the fallback and comes with the app; another language is fetched when it is chosen
// (or is the device's), so the first screen carries only one catalogue.
const otherCatalogues: Readonly<Record<Exclude<Language, 'en'>, () => Promise<{ default: object }>>> = {
  es: () => import('./es.json'),
  fr: () => import('./fr.json'),
};

/** Each language's name in itself, as the drawer lists them. */
export const languageNames: Readonly<Record<Language, string>> = {
  en: 'English',
  es: 'Español',
  fr: 'Français',
};

function deviceLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? navigator.languages : navigator.language ? [navigator.language] : [];
}

/** The first of the device's languages the app speaks; English when none is. */
export function detectLanguage(tags: readonly string[] = deviceLanguages()): Language {
  for (const tag of tags) {
    const base = tag.split('-')[0].toLowerCase();
    if ((languages as readonly string[]).includes(base)) return base as Language;
  }
  return 'en';
}

/**
 * The locale that formats dates and numbers: the device's own regional form of the language when it
 * has one (es-MX, fr-CA), otherwise the plain language. English keeps the US forms the texts use.
 */
export function formatLocale(language: Language, tags: readonly string[] = deviceLanguages()): string {
  if (language === 'en') return 'en-US';
  const regional = tags.find((tag) => tag.toLowerCase().startsWith(`${language}-`));
  return regional && Intl.DateTimeFormat.supportedLocalesOf(regional).length > 0 ? regional : language;
}

export const i18n = i18next.createInstance();
void i18n
  .use(ICU)
  .use(initReactI18next)
  .init({
    resources: { en: { translation: en } },
    lng: detectLanguage(),
    fallbackLng: 'en',
    supportedLngs: languages as Language[],
    initAsync: false,
    interpolation: { escapeValue: false },
    returnNull: false,
    // The other catalogues arrive later: a language without one yet is not an error.
    partialBundledLanguages: true,
  });

const loading = new Map<Language, Promise<void>>();

/** Fetches a language's catalogue once; resolves when its texts can be shown. */
export function loadLanguage(language: Language): Promise<void> {
  if (language === 'en') return Promise.resolve();
  let pending = loading.get(language);
  if (!pending) {
    pending = otherCatalogues[language]().then((module) => {
      i18n.addResourceBundle(language, 'translation', module.default, true, true);
    });
    // A failed fetch may be tried again on the next choice; meanwhile English shows.
    pending.catch(() => loading.delete(language));
    loading.set(language, pending);
  }
  return pending;
}

// The device's language is fetched at once; the texts switch to it when it is in.
{
  const initial = detectLanguage();
  if (initial !== 'en')
    void loadLanguage(initial)
      .then(() => {
        if (i18n.language === initial) void i18n.changeLanguage(initial);
      })
      .catch(() => undefined);
}

export function currentLanguage(): Language {
  const language = i18n.resolvedLanguage ?? i18n.language;
  return (languages as readonly string[]).includes(language) ? (language as Language) : 'en';
}

export function currentLocale(): string {
  return formatLocale(currentLanguage());
}

/** A text in the current language, for code outside components. */
export function t(key: string, options?: TOptions): string {
  return i18n.t(key, options) as string;
}

let wanted: Language | undefined;

/** Follows a choice (or the device when there is none); also tells the page which language it is in. */
export function applyLanguage(choice: Language | undefined): void {
  const language = choice ?? detectLanguage();
  if (i18n.language !== language)
    void loadLanguage(language)
      .catch(() => undefined)
      // Still the one wanted when it arrives: a quicker second choice wins.
      .then(() => {
        if (wanted === language) void i18n.changeLanguage(language);
      });
  wanted = language;
  if (typeof document !== 'undefined') document.documentElement.lang = language === 'en' ? 'en-US' : language;
}

export { useTranslation };
