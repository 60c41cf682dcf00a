/*
 * Tests the lookup of texts by key and language, both through `t` and in a component that uses
 * `useTranslation`. The tests swap catalogues into the shared `i18n` object with
 * `addResourceBundle`, pick a language with `changeLanguage`, and then read a text back. The last
 * group takes the real JSON catalogues instead, and holds `t` against `IntlMessageFormat` parsing
 * the same message on the spot.
 */
import { type MessageFormatElement, parse, TYPE } from '@formatjs/icu-messageformat-parser';
import { act, render, screen } from '@testing-library/react';
import { IntlMessageFormat } from 'intl-messageformat';
import { memo } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { compileCatalogue } from './compile_messages';
import en from './en.json';
import es from './es.json';
import fr from './fr.json';
import { i18n, t, useTranslation } from './index';

// `i18n` outlives a test, so a catalogue replaced in one would be read by the next. The language
// is not put back: a test sets its own before it looks anything up.
afterEach(() => {
  i18n.addResourceBundle('es', 'translation', es);
  i18n.addResourceBundle('fr', 'translation', fr);
});

describe('a text looked up by key', () => {
  // A French catalogue of three texts: the rest of French falls back to English.
  const partialFrench = {
    demo: {
      rows: '{count, plural, one {# ligne} other {# lignes}}',
      total: 'Total : {amount, number}',
      nested: { deeper: 'profond' },
    },
  };

  // The digits tell which language formatted a text. French groups 1234567 with narrow no-break
  // spaces, English groups 20000 with a comma, so the `odds.runs` row fails if an English fallback
  // is formatted as French.
  it.each([
    ['in the language in use', 'demo.rows', { count: 1 }, '1 ligne'],
    ['with its plural', 'demo.rows', { count: 3 }, '3 lignes'],
    // Formatted in the language the text was found in.
    ['with the numbers of that language', 'demo.total', { amount: 1234567 }, 'Total : 1\u202f234\u202f567'],
    ['in English where the catalogue lacks it', 'tabs.MATCHES', undefined, 'MATCHES'],
    [
      "with English numbers where it is English's",
      'odds.runs',
      { runs: 20000 },
      'From 20,000 simulated tournaments',
    ],
    ['as its key where no catalogue has it', 'demo.absent', undefined, 'demo.absent'],
    ['as its key where the key names a group of texts', 'demo.nested', undefined, 'demo.nested'],
    ['as written where a value it needs is missing', 'demo.rows', undefined, partialFrench.demo.rows],
  ])('is shown %s', async (_, key, values, expected) => {
    // The source strings go in beside their compiled form: the last row expects the source back,
    // since no `count` is given to format it with.
    i18n.addResourceBundle('fr', 'translation', partialFrench, compileCatalogue(partialFrench));
    await i18n.changeLanguage('fr');
    expect(t(key, values)).toBe(expected);
  });

  it('follows a catalogue replaced under the same language, not a text formatted before', async () => {
    await i18n.changeLanguage('fr');
    i18n.addResourceBundle(
      'fr',
      'translation',
      { demo: { rows: 'avant {count}' } },
      compileCatalogue({ demo: { rows: 'avant {count}' } }),
    );
    // This first lookup is needed: it gives anything kept from formatting `demo.rows` the chance
    // to go stale before the catalogue changes.
    expect(t('demo.rows', { count: 2 })).toBe('avant 2');
    i18n.addResourceBundle(
      'fr',
      'translation',
      { demo: { rows: 'après {count}' } },
      compileCatalogue({ demo: { rows: 'après {count}' } }),
    );
    expect(t('demo.rows', { count: 2 })).toBe('après 2');
  });

  // Region and letter case drop out, so `FR-ca` ends as `fr`; `de`, which has no catalogue here,
  // ends as English.
  it.each([
    ['es', 'es'],
    ['es-MX', 'es'],
    ['FR-ca', 'fr'],
    ['de', 'en'],
    ['', 'en'],
  ])('takes the language %j as %j', async (tag, language) => {
    await i18n.changeLanguage(tag);
    expect(i18n.language).toBe(language);
  });
});

describe('the texts of a component', () => {
  it('change with the language, also under a child memoised on `t`, and when a catalogue arrives', async () => {
    // With `t` as its only prop, the memoised child renders again only when it is handed another
    // function. A `translate` that kept its identity would leave the old text on screen.
    const Label = memo((props: { t: (key: string) => string }) => <p>{props.t('demo.hello')}</p>);
    function Screen() {
      const { t: translate } = useTranslation();
      return <Label t={translate} />;
    }
    await act(() => i18n.changeLanguage('fr'));
    render(<Screen />);
    // No French text yet: the key itself.
    expect(screen.getByText('demo.hello')).toBeInTheDocument();
    // The language is `fr` before and after this, so the hook must hand out a new `t` even for an
    // unchanged tag, or `Label` would go on showing the key.
    i18n.addResourceBundle('fr', 'translation', { demo: { hello: 'bonjour' } });
    // The same language told again once its catalogue is in, as the app does on arrival.
    await act(() => i18n.changeLanguage('fr'));
    expect(screen.getByText('bonjour')).toBeInTheDocument();
    i18n.addResourceBundle('es', 'translation', { demo: { hello: 'hola' } });
    await act(() => i18n.changeLanguage('es'));
    expect(screen.getByText('hola')).toBeInTheDocument();
  });
});

describe('every message of the catalogues, parsed at build time', () => {
  // Values of the right kind for each argument a message names.
  function valuesFor(elements: MessageFormatElement[], values: Record<string, unknown> = {}) {
    for (const element of elements) {
      // `??=` spares a value set earlier. Where a message uses one name both as a plural and as
      // plain text, the plural's 2 stands whichever comes first, because the other kinds overwrite
      // `Xena`.
      if (element.type === TYPE.argument) values[element.value] ??= 'Xena';
      else if (element.type === TYPE.number) values[element.value] = 1234.5;
      else if (element.type === TYPE.date || element.type === TYPE.time)
        values[element.value] = Date.UTC(2026, 5, 11, 19);
      else if (element.type === TYPE.plural) {
        // All branches are walked, not just the one that 2 selects, so an argument named in
        // another branch has a value too. The recursion fills the same `values` record.
        values[element.value] = 2;
        for (const option of Object.values(element.options)) valuesFor(option.value, values);
      } else if (element.type === TYPE.select) {
        // `parse` is told below to demand an `other` clause, so this value has a branch to land
        // on.
        values[element.value] = 'other';
        for (const option of Object.values(element.options)) valuesFor(option.value, values);
      }
    }
    return values;
  }

  // Nested groups become the dotted keys that `t` takes: `{ tabs: { MATCHES: 'MATCHES' } }` yields
  // `['tabs.MATCHES', 'MATCHES']`.
  function* messages(node: object, prefix = ''): Generator<[string, string]> {
    for (const [key, value] of Object.entries(node))
      if (typeof value === 'string') yield [`${prefix}${key}`, value];
      else yield* messages(value, `${prefix}${key}.`);
  }

  it.each([
    ['en', en],
    ['es', es],
    ['fr', fr],
  ] as const)('reads in %s as the message formatted by the parser itself', async (language, catalogue) => {
    await i18n.changeLanguage(language);
    let compared = 0;
    for (const [key, message] of messages(catalogue)) {
      // `ignoreTag` keeps `<` as plain text and must match the option given to the formatter
      // below. With `requiresOtherClause`, a plural or select lacking `other` throws here and
      // fails the test.
      const elements = parse(message, { ignoreTag: true, requiresOtherClause: true });
      const values = valuesFor(elements);
      const expected = new IntlMessageFormat(message, language, undefined, { ignoreTag: true }).format(
        values,
      );
      // The key is compared along with the text so that a failure names the message.
      expect([key, t(key, values)]).toEqual([key, String(expected)]);
      compared++;
    }
    // Without a floor, catalogues that came in empty would compare nothing and pass.
    expect(compared).toBeGreaterThan(400);
  });
});
