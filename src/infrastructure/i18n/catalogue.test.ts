/*
 * Compares the catalogues with English key by key and argument by argument, checks language
 * detection and loading, and scans the component sources for texts that bypass the catalogue. The
 * comparisons work on flattened catalogues, where a nested text has one dotted path. The scan
 * parses the `.tsx` files into syntax trees and reports literals in places where a user would see
 * or hear them. It starts at `src` under the working directory, so the tests have to run from the
 * project root.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { IntlMessageFormat } from 'intl-messageformat';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import en from './en.json';
import es from './es.json';
import fr from './fr.json';
import { detectLanguage, formatLocale, i18n, type Language, languages, loadLanguage } from './index';

const catalogues: Readonly<Record<Language, object>> = { en, es, fr };

/**
 * Nested objects become dotted paths: { tabs: { MATCHES: 'x' } } gives 'tabs.MATCHES' → 'x'. A
 * number or boolean has no entries and drops out silently, while null makes Object.entries throw.
 */
function flatten(tree: object, prefix = ''): Map<string, string> {
  const flat = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    const path = prefix ? `${prefix}.${key}` : key;
    if (typeof value === 'string') flat.set(path, value);
    else for (const [k, v] of flatten(value as object, path)) flat.set(k, v);
  }
  return flat;
}

/** The names a message expects: {team}, {minute, plural, …} and so on. */
function argumentNames(message: string, language: Language): string[] {
  // A set, because an argument may recur in several plural branches; sorted at the end, because
  // word order differs between languages.
  const names = new Set<string>();
  const walk = (elements: ReturnType<IntlMessageFormat['getAst']>) => {
    for (const element of elements) {
      // Type 0 is literal text, whose `value` is the text itself and not an argument name.
      if ('value' in element && typeof element.value === 'string' && element.type !== 0)
        names.add(element.value);
      // Each plural or select option holds a message of its own, which may name further arguments.
      if ('options' in element)
        for (const option of Object.values(element.options))
          walk((option as { value: typeof elements }).value);
    }
  };
  walk(new IntlMessageFormat(message, language).getAst());
  return [...names].sort();
}

const english = flatten(catalogues.en);

describe('the catalogues', () => {
  it.each(languages.filter((l) => l !== 'en'))('%s has every key English has, and no other', (language) => {
    const other = flatten(catalogues[language]);
    expect([...english.keys()].filter((key) => !other.has(key))).toEqual([]);
    expect([...other.keys()].filter((key) => !english.has(key))).toEqual([]);
  });

  it.each(languages)('%s: every message is valid ICU and takes the arguments English takes', (language) => {
    // Collected rather than asserted one by one, so that a single run lists every faulty message;
    // a parse error becomes an entry too.
    const problems: string[] = [];
    for (const [key, message] of flatten(catalogues[language])) {
      try {
        const names = argumentNames(message, language);
        const expected = argumentNames(english.get(key) ?? '', 'en');
        if (names.join() !== expected.join())
          problems.push(`${key}: {${names}} where English has {${expected}}`);
      } catch (error) {
        problems.push(`${key}: ${(error as Error).message}`);
      }
    }
    expect(problems).toEqual([]);
  });

  it('has no empty message', () => {
    for (const language of languages)
      for (const [key, message] of flatten(catalogues[language])) expect(message.trim(), key).not.toBe('');
  });
});

describe('the language', () => {
  it.each([
    [['es-MX', 'en-US'], 'es'],
    [['de-DE', 'fr-CA'], 'fr'],
    [['en-GB'], 'en'],
    [['pt-BR', 'de'], 'en'],
    [[], 'en'],
  ] as const)('follows the first language of %j the app speaks: %s', (tags, expected) => {
    expect(detectLanguage(tags)).toBe(expected);
  });

  // English returns 'en-US' before the tags are looked at, so 'en-GB' has no effect; French finds
  // no 'fr-' tag in ['en-US'] and stays plain 'fr'.
  it.each([
    ['es', ['es-MX', 'en-US'], 'es-MX'],
    ['fr', ['en-US'], 'fr'],
    ['en', ['en-GB'], 'en-US'],
  ] as const)(
    'formats %s with the device regional form when it has one (%j → %s)',
    (language, tags, locale) => {
      expect(formatLocale(language, tags)).toBe(locale);
    },
  );
});

// Texts that are names, not words: the app's and the tournament's names, shown as they are everywhere.
const allowed = new Set(['TROVEL', 'GRANDIA 2026', 'English', 'Español', 'Français']);
/**
 * Only these attributes are checked; a literal in another one, such as an id or a variant, goes
 * unreported.
 */
const textProps = new Set([
  'aria-label',
  'title',
  'label',
  'placeholder',
  'helperText',
  'alt',
  'primary',
  'secondary',
]);

/** English-looking words in a literal: two letters in a row, other than a lone unit or symbol. */
function looksLikeWords(text: string): boolean {
  const trimmed = text.replace(/\s+/g, ' ').trim();
  // A catalogue key handed on to be looked up by the receiver.
  if (/^[a-z]+(\.[A-Za-z0-9]+)+$/.test(trimmed)) return false;
  // '%' and '3 h' pass, having no two adjacent letters; 'min' would be reported.
  return /[A-Za-z]{2,}/.test(trimmed) && !allowed.has(trimmed);
}

/** Literal texts an expression can evaluate to, not looking inside calls (`t('key')` is fine). */
function literalsOf(node: ts.Node): string[] {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text];
  // The fixed pieces are judged one by one, then reported as one text: `Tapped ${count}` counts
  // because of 'Tapped'. What stands inside the holes is not examined.
  if (ts.isTemplateExpression(node))
    return [node.head.text, ...node.templateSpans.map((span) => span.literal.text)].filter(looksLikeWords)
      .length
      ? [[node.head.text, ...node.templateSpans.map((span) => span.literal.text)].join(' ')]
      : [];
  if (ts.isParenthesizedExpression(node)) return literalsOf(node.expression);
  // The condition is left out, since its value is not what gets shown.
  if (ts.isConditionalExpression(node)) return [...literalsOf(node.whenTrue), ...literalsOf(node.whenFalse)];
  // Covers `open && 'Text'`, `name ?? 'Text'` and concatenation alike; the operator is not looked
  // at, so literals in a comparison count too.
  if (ts.isBinaryExpression(node)) return [...literalsOf(node.left), ...literalsOf(node.right)];
  return [];
}

function englishLiterals(file: string): string[] {
  // The `true` sets parent links, which `visit` needs to tell an expression between tags from one
  // in an attribute.
  const source = ts.createSourceFile(
    file,
    readFileSync(file, 'utf8'),
    ts.ScriptTarget.Latest,
    true,
    ts.ScriptKind.TSX,
  );
  const found: string[] = [];
  const report = (node: ts.Node, text: string) => {
    if (looksLikeWords(text)) {
      // Positions count lines from zero, hence the + 1 in the report.
      const { line } = source.getLineAndCharacterOfPosition(node.getStart());
      found.push(`${relative(process.cwd(), file)}:${line + 1}: ${text.trim()}`);
    }
  };
  const visit = (node: ts.Node) => {
    if (ts.isJsxText(node)) report(node, node.text);
    else if (
      ts.isJsxExpression(node) &&
      node.expression &&
      (ts.isJsxElement(node.parent) || ts.isJsxFragment(node.parent))
    )
      for (const text of literalsOf(node.expression)) report(node, text);
    else if (ts.isJsxAttribute(node) && textProps.has(node.name.getText()) && node.initializer) {
      // `title="Text"` holds the literal directly, while `title={…}` wraps it in an expression.
      const value = ts.isJsxExpression(node.initializer) ? node.initializer.expression : node.initializer;
      if (value) for (const text of literalsOf(value)) report(node, text);
    }
    // Descends even below a node just reported on, so that elements nested in expressions or
    // attributes are reached.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/**
 * Searches folders recursively and keeps `.tsx` files other than tests and `test_` helpers; texts
 * in plain `.ts` files are outside the scan.
 */
function componentFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return componentFiles(path);
    return entry.name.endsWith('.tsx') && !entry.name.endsWith('.test.tsx') && !entry.name.startsWith('test_')
      ? [path]
      : [];
  });
}

describe('the components', () => {
  it('render no English literal: every text comes from the catalogue', () => {
    const found = componentFiles(join(process.cwd(), 'src')).flatMap(englishLiterals);
    expect(found).toEqual([]);
  });
});

describe('loading a catalogue', () => {
  it.each(languages.filter((l) => l !== 'en'))(
    '%s is fetched once and then speaks its own texts',
    async (language) => {
      await loadLanguage(language);
      // Gets the promise the first call stored, so nothing is fetched again. Loading comes before
      // the change of language because `t` falls back to English while a catalogue is absent.
      await loadLanguage(language);
      await i18n.changeLanguage(language);
      expect(i18n.t('tabs.MATCHES')).toBe(flatten(catalogues[language]).get('tabs.MATCHES'));
    },
  );
});
