// A deploy reaches a phone that already runs the app: build A is served and its service worker
// takes control; then build B replaces it on the same origin and the page is reloaded once. Prints
// how long until build B's entry script runs the page; fails if build A is still served after 30 s.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { freePort } from '../scripts/loopback.mjs';
import { buildServer } from '../server/app';

const port = await freePort();
const origin = `http://127.0.0.1:${port}`;
const outDir = join('test-results', 'bench-sw-update-dist');
const dataDir = mkdtempSync(join(tmpdir(), 'trovel-sw-'));

/** Builds into outDir; the tag changes the compiled settings, so the two builds differ. */
function build(tag: string): string {
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        VITE_PRODUCTION_API_ORIGIN: origin,
        VITE_DEVICE_LOOPBACK_ORIGIN: `http://localhost:${port}`,
        VITE_EMULATOR_HOST_ORIGIN: `http://127.0.0.2:${port}`,
        VITE_SUPPORT_EMAIL_ADDRESS: `support-${tag}@trovel.test`,
      },
    },
  );
  if (result.status !== 0) throw new Error(`build ${tag} failed`);
  const entry = /src="(\/assets\/index-[^"]+\.js)"/.exec(readFileSync(join(outDir, 'index.html'), 'utf8'));
  if (!entry) throw new Error('no entry script in index.html');
  return entry[1];
}

async function serve() {
  const app = await buildServer({ staticDir: outDir, dataDir, allowedOrigins: [origin] });
  await app.listen({ port, host: '127.0.0.1' });
  return app;
}

const entryA = build('a');
let app = await serve();
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
let ok = false;
try {
  const context = await browser.newContext({ serviceWorkers: 'allow' });
  await context.route(
    (url) => !/^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/.test(url.hostname),
    (route) => route.abort('blockedbyclient'),
  );
  const page = await context.newPage();
  const entryOf = () =>
    page.evaluate(() => document.querySelector('script[type=module]')?.getAttribute('src')).catch(() => null);
  await page.goto(origin);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  if ((await entryOf()) !== entryA) throw new Error('build A is not the one running');

  await app.close();
  const entryB = build('b');
  if (entryB === entryA) throw new Error('the two builds have the same entry script');
  app = await serve();
  const reloadedAt = Date.now();
  await page.reload();
  while (Date.now() - reloadedAt < 30_000) {
    if ((await entryOf()) === entryB) {
      ok = true;
      break;
    }
    await page.waitForTimeout(250);
  }
  process.stdout.write(
    ok
      ? `second build in control ${((Date.now() - reloadedAt) / 1000).toFixed(1)} s after one reload\n`
      : 'second build NOT in control 30 s after a reload: the old index.html is still served\n',
  );
} finally {
  await browser.close();
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(ok ? 0 : 1);
