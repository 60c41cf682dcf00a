/*
 * Renders MUI boxes through a cache from `createStyleCache` and checks where their rules land in
 * the document head. Plain rules belong in the main style elements, at-rules in separate elements
 * placed after them. The helpers find both kinds by their `data-emotion` attribute. Every cache
 * writes to the same head, so each test takes its cache from `newCache`, which records it for the
 * flush that follows; elements left behind would be counted by the next test.
 */
import { CacheProvider, keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createStyleCache } from './style_cache';

const caches: ReturnType<typeof createStyleCache>[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the caches over, so none is carried into the next
  // test's clean-up.
  for (const cache of caches.splice(0)) cache.sheet.flush();
});

function newCache() {
  const cache = createStyleCache(document);
  caches.push(cache);
  return cache;
}

/** The rules an element holds, whether they went in as text or through the CSSOM. */
function rulesOf(tag: Element): string {
  // A rule added as text can appear twice in the result, once from the text and once from the
  // parsed sheet, so this suits checks for presence, not counts.
  const sheet = (tag as HTMLStyleElement).sheet;
  const fromCssom = sheet ? [...sheet.cssRules].map((r) => r.cssText).join('\n') : '';
  return `${tag.textContent ?? ''}\n${fromCssom}`;
}

const mainTags = () => [...document.head.querySelectorAll('style[data-emotion="css"]')];
const atTags = () => [...document.head.querySelectorAll('style[data-emotion="css-at"]')];
/**
 * A timer's task starts only after pending microtasks have run, so by then the cache has closed
 * its open at-rule element.
 */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the style cache', () => {
  it('keeps plain rules in the main sheet and puts one render’s at-rules in an element of their own, after it', () => {
    const cache = newCache();
    const fade = keyframes`from { opacity: 0; } to { opacity: 1; }`;
    render(
      <CacheProvider value={cache}>
        <Box sx={{ color: 'red', '@media (min-width: 600px)': { color: 'blue' } }}>one</Box>
        <Box sx={{ animation: `${fade} 1s`, '@supports (display: grid)': { display: 'grid' } }}>two</Box>
      </CacheProvider>,
    );
    const [main] = mainTags();
    const ats = atTags();
    expect(rulesOf(main)).toMatch(/color:\s*red/);
    expect(rulesOf(main)).not.toContain('@');
    // Three at-rules from two boxes share one element, because a single render inserts them all
    // before the closing microtask can run.
    expect(ats).toHaveLength(1);
    const at = rulesOf(ats[0]);
    for (const rule of ['@media', '@keyframes', '@supports']) expect(at).toContain(rule);
    // The at-rules adjust rules of the same weight, so they must come later in the document.
    expect(main.compareDocumentPosition(ats[0]) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('starts a new element for at-rules added after the browser may have applied the last one', async () => {
    const cache = newCache();
    const first = render(
      <CacheProvider value={cache}>
        <Box sx={{ '@media (min-width: 600px)': { color: 'blue' } }}>one</Box>
      </CacheProvider>,
    );
    await nextTask();
    // The first box is repeated unchanged: its class is already in the cache, so only the 900px
    // rule is inserted.
    first.rerender(
      <CacheProvider value={cache}>
        <Box sx={{ '@media (min-width: 600px)': { color: 'blue' } }}>one</Box>
        <Box sx={{ '@media (min-width: 900px)': { color: 'green' } }}>two</Box>
      </CacheProvider>,
    );
    const ats = atTags();
    expect(ats).toHaveLength(2);
    expect(rulesOf(ats[0])).toContain('600px');
    expect(rulesOf(ats[0])).not.toContain('900px');
    expect(rulesOf(ats[1])).toContain('900px');
    expect(ats[0].compareDocumentPosition(ats[1]) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('removes its own elements when flushed', () => {
    const cache = newCache();
    render(
      <CacheProvider value={cache}>
        <Box sx={{ '@media (min-width: 600px)': { color: 'blue' } }}>one</Box>
      </CacheProvider>,
    );
    expect(atTags()).toHaveLength(1);
    cache.sheet.flush();
    expect(atTags()).toHaveLength(0);
    expect(mainTags()).toHaveLength(0);
  });
});
