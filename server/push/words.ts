// The alerts' words in each subscriber's language, from the app's own catalogues.
import { existsSync, readFileSync } from 'node:fs';
import { IntlMessageFormat } from 'intl-messageformat';
import type { AlertWords } from '../../src/core/alerts/alert_plan';
import { type PushLanguage, pushLanguages } from './push_store';

type Catalogue = Record<string, unknown>;

// The catalogues' JSON itself, no i18n library on this side: beside the sources (server/push/)
// or beside a compiled server (dist-server/).
function loadCatalogue(language: PushLanguage): Catalogue {
  const candidates = ['../../src/infrastructure/i18n/', '../src/infrastructure/i18n/'].map(
    (folder) => new URL(`${folder}${language}.json`, import.meta.url),
  );
  // When neither file exists the first path is used anyway, so the read throws an error that names
  // it.
  const found = candidates.find((url) => existsSync(url)) ?? candidates[0];
  return JSON.parse(readFileSync(found, 'utf8')) as Catalogue;
}

/**
 * Walks a dotted key one level at a time: "a.b" reads catalogue.a.b. A missing step, or an end
 * that is not a string, gives undefined.
 */
function lookup(catalogue: Catalogue, key: string): string | undefined {
  let node: unknown = catalogue;
  for (const part of key.split('.')) {
    if (node === null || typeof node !== 'object') return undefined;
    node = (node as Record<string, unknown>)[part];
  }
  return typeof node === 'string' ? node : undefined;
}

export class AlertWording {
  private readonly _catalogues = new Map<PushLanguage, Catalogue>();
  private readonly _formats = new Map<string, IntlMessageFormat>();

  /**
   * Loading up front makes a missing or malformed catalogue fail here, not at the first alert.
   */
  constructor() {
    for (const language of pushLanguages) this._catalogues.set(language, loadCatalogue(language));
  }

  render(words: AlertWords, language: PushLanguage): string {
    // The language is part of the key because the same message has a separate parsed format per
    // language.
    const cacheKey = `${language}\u0000${words.key}`;
    let format = this._formats.get(cacheKey);
    if (!format) {
      // Falls back to English, then to the key itself, so a missing translation still yields some
      // text.
      const text =
        lookup(this._catalogues.get(language) ?? {}, words.key) ??
        lookup(this._catalogues.get('en') ?? {}, words.key) ??
        words.key;
      // Plural and number rules follow the subscriber's language even when the text fell back to
      // English.
      format = new IntlMessageFormat(text, language);
      this._formats.set(cacheKey, format);
    }
    return String(format.format({ ...words.values }));
  }
}
