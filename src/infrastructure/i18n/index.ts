import type { MessageFormatElement } from '@formatjs/icu-messageformat-parser';
import { IntlMessageFormat, type PrimitiveType } from 'intl-messageformat';
import { useSyncExternalStore } from 'react';
import en from './en.json';
import enMessages from './en.json?messages';
import { needsParsing } from './message_syntax';

export type Language = 'en' | 'es' | 'fr';
export const languages: readonly Language[] = ['en', 'es', 'fr'];

// English is the fallback and comes with the app; another language is fetched when it is chosen
// (or is the device's), so the first screen carries only one catalogue.
const otherCatalogues: Readonly<
  Record<Exclude<Language, 'en'>, () => Promise<[{ default: object }, { default: CompiledMessages }]>>
> = {
  es: () => Promise.all([import('./es.json'), import('./es.json?messages')]),
  fr: () => Promise.all([import('./fr.json'), import('./fr.json?messages')]),
};

type CompiledMessages = Record<string, MessageFormatElement[]>;

// The catalogues' messages come parsed from the build, by their text; plain text needs none.
const compiledMessages = new Map<string, MessageFormatElement[]>(Object.entries(enMessages));

function addCompiled(messages: CompiledMessages): void {
  for (const [message, elements] of Object.entries(messages)) compiledMessages.set(message, elements);
}

/** The parsed form of a catalogue message, or undefined for one the build did not parse. */
function parsed(message: string): MessageFormatElement[] | undefined {
  return compiledMessages.get(message);
}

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

type Catalogue = { readonly [key: string]: string | Catalogue };
type Values = Record<string, unknown>;

/** Values for a text's placeholders. */
export type TOptions = Values;

function lookUp(catalogue: Catalogue | undefined, key: string): string | undefined {
  let node: string | Catalogue | undefined = catalogue;
  for (const part of key.split('.')) {
    if (node === undefined || typeof node === 'string') return undefined;
    node = node[part];
  }
  return typeof node === 'string' ? node : undefined;
}

type LanguageListener = (language: Language) => void;

/**
 * The app's texts: ICU messages looked up by dotted key in the language in use, English where a
 * catalogue lacks one (or has not arrived), the key itself where none has it.
 */
class Translator {
  private _language: Language;
  private readonly _catalogues = new Map<Language, Catalogue>();
  private readonly _formats = new Map<string, IntlMessageFormat>();
  private readonly _listeners = new Set<LanguageListener>();
  private _changes = 0;

  constructor(english: Catalogue, language: Language) {
    this._catalogues.set('en', english);
    this._language = language;
  }

  get language(): Language {
    return this._language;
  }

  /** The language the texts are shown in: the one chosen once its catalogue is in, else English. */
  get resolvedLanguage(): Language {
    return this._catalogues.has(this._language) ? this._language : 'en';
  }

  /** `messages`: the catalogue's messages parsed (the build's `?messages` import of it). */
  addResourceBundle(
    language: Language,
    _namespace: string,
    catalogue: object,
    messages?: CompiledMessages,
  ): void {
    if (messages) addCompiled(messages);
    this._catalogues.set(language, catalogue as Catalogue);
    for (const key of [...this._formats.keys()])
      if (key.startsWith(`${language}|`)) this._formats.delete(key);
  }

  /** Told to every listener, even for the same language: its catalogue may just have arrived. */
  async changeLanguage(tag: string): Promise<void> {
    this._language = detectLanguage([tag]);
    this._changes++;
    for (const listener of [...this._listeners]) listener(this._language);
  }

  /** Counts the changes, for readers that keep what they drew until the next one. */
  get changes(): number {
    return this._changes;
  }

  on(_event: 'languageChanged', listener: LanguageListener): void {
    this._listeners.add(listener);
  }

  off(_event: 'languageChanged', listener: LanguageListener): void {
    this._listeners.delete(listener);
  }

  t = (key: string, values?: TOptions): string => {
    let language: Language = this._language;
    let message = lookUp(this._catalogues.get(language), key);
    if (message === undefined && language !== 'en') {
      language = 'en';
      message = lookUp(this._catalogues.get('en'), key);
    }
    if (message === undefined) return key;
    // Plain text is shown as written: no formatter, so the first texts drawn wait for no locale data.
    if (!needsParsing(message)) return message;
    const cacheKey = `${language}|${key}`;
    let format = this._formats.get(cacheKey);
    try {
      if (!format) {
        // A text the build did not parse (one added at run time) is shown as written.
        const elements = parsed(message);
        if (!elements) return message;
        format = new IntlMessageFormat(elements, language);
        this._formats.set(cacheKey, format);
      }
      return String(format.format(values as Record<string, PrimitiveType>));
    } catch {
      // A value missing or of the wrong kind: the text as written rather than nothing.
      return message;
    }
  };
}

export const i18n = new Translator(en, detectLanguage());

const loading = new Map<Language, Promise<void>>();

/** Fetches a language's catalogue once; resolves when its texts can be shown. */
export function loadLanguage(language: Language): Promise<void> {
  if (language === 'en') return Promise.resolve();
  let pending = loading.get(language);
  if (!pending) {
    pending = otherCatalogues[language]().then(([catalogue, messages]) => {
      i18n.addResourceBundle(language, 'translation', catalogue.default, messages.default);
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
  return i18n.resolvedLanguage;
}

export function currentLocale(): string {
  return formatLocale(currentLanguage());
}

/** A text in the current language, for code outside components. */
export function t(key: string, options?: TOptions): string {
  return i18n.t(key, options);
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

// A new function at each change, so that a component memoised on `t` renders its texts again.
let changeT: { changes: number; t: typeof i18n.t } = { changes: i18n.changes, t: (k, o) => i18n.t(k, o) };
function snapshot(): typeof changeT {
  if (changeT.changes !== i18n.changes) changeT = { changes: i18n.changes, t: (k, o) => i18n.t(k, o) };
  return changeT;
}
function subscribe(onChange: () => void): () => void {
  i18n.on('languageChanged', onChange);
  return () => i18n.off('languageChanged', onChange);
}

/** The texts for a component, which renders again when the language changes. */
export function useTranslation(): { t: typeof i18n.t; i18n: Translator } {
  const current = useSyncExternalStore(subscribe, snapshot, snapshot);
  return { t: current.t, i18n };
}
