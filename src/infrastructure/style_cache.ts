import createCache, { type EmotionCache } from '@emotion/cache';

const atSign = 64;

/**
 * The style cache of every screen. A plain rule added to a sheet the browser has already
 * applied costs only the elements it names, but an at-rule (`@media`, `@keyframes`,
 * `@supports`…) makes Chromium re-match every element against the whole sheet, and for a hidden
 * tab (`content-visibility: hidden`) that restyle of all its elements waits for the tap that
 * shows it. So at-rules go into style elements of their own, one for each batch added together
 * (one render's worth): the browser meets each as a new sheet, which costs only what it names.
 */
export function createStyleCache(doc: Document = document): EmotionCache {
  const cache = createCache({ key: 'css' });
  const sheet = cache.sheet;
  const insertRule = sheet.insert.bind(sheet);
  const flush = sheet.flush.bind(sheet);
  const own: HTMLStyleElement[] = [];
  // The element taking this batch's at-rules; closed before the browser next applies styles.
  let open: HTMLStyleElement | null = null;
  sheet.insert = (rule: string) => {
    if (rule.charCodeAt(0) !== atSign) {
      insertRule(rule);
      return;
    }
    if (open === null) {
      // The main sheet first, so an element's own rules stay before the at-rules that adjust them.
      if (sheet.tags.length === 0) insertRule('');
      const tag = doc.createElement('style');
      tag.setAttribute('data-emotion', `${sheet.key}-at`);
      if (sheet.nonce !== undefined) tag.setAttribute('nonce', sheet.nonce);
      const after = own.at(-1) ?? sheet.tags.at(-1);
      after?.parentNode?.insertBefore(tag, after.nextSibling);
      own.push(tag);
      open = tag;
      queueMicrotask(() => {
        open = null;
      });
    }
    const target = open.sheet;
    try {
      if (sheet.isSpeedy && target) target.insertRule(rule, target.cssRules.length);
      else open.appendChild(doc.createTextNode(rule));
    } catch {
      // As the main sheet does: a rule this browser cannot parse is left out.
    }
  };
  sheet.flush = () => {
    flush();
    for (const tag of own.splice(0)) tag.remove();
    open = null;
  };
  return cache;
}
