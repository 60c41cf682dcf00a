// The live tick and the standings in Node, then the cost of one MatchService
// notification with eight live matches to the three match tabs, in a production
// build in headless Chromium at the phone viewport (from the tick to the commit).
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { SeededRandom } from '../src/core/random';
import { MatchService } from '../src/services/match/match_service';

/**
 * Nearest rank over an array already in ascending order: with 300 samples, p=95 gives ceil(285) -
 * 1, index 284. The clamp to 0 covers p=0. Callers must pass at least one sample.
 */
function percentile(sorted: number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)];
}

/**
 * Sorts a copy, so the caller's array keeps the order the samples were taken in; the maximum is
 * then the last element.
 */
function report(label: string, samples: number[], unit = 'ms'): void {
  const sorted = [...samples].sort((a, b) => a - b);
  const f = (n: number) => n.toFixed(3);
  process.stdout.write(
    `${label}: n=${samples.length} p50=${f(percentile(sorted, 50))} ${unit} p95=${f(percentile(sorted, 95))} ${unit} max=${f(sorted[sorted.length - 1])} ${unit}\n`,
  );
}

// 1. The service alone.
{
  const service = new MatchService({ random: new SeededRandom(1), kickoffPolicy: null });
  if (service.simulationTimer !== null) clearInterval(service.simulationTimer);
  for (const match of service.matches.slice(0, 8)) {
    match.status = 'live';
    match.minute = '1';
  }
  const tick: number[] = [];
  const standings: number[] = [];
  for (let i = 0; i < 2000; i++) {
    // Rewound before the clock starts, so that the matches stay live through all 2,000 rounds and
    // the rewind itself is in no sample. Minutes are strings, hence the comparison with '89'.
    for (const match of service.matches)
      if (match.status === 'live' && match.minute === '89') match.minute = '1';
    let t = performance.now();
    service.tick();
    tick.push(performance.now() - t);
    t = performance.now();
    service.calculateStandings();
    standings.push(performance.now() - t);
  }
  // The first 200 rounds are left out as warm-up, while the engine still compiles the hot code;
  // 1,800 remain.
  report('tick with 8 live matches (Node)', tick.slice(200));
  report('calculateStandings (Node)', standings.slice(200));
  service.dispose();
}

// 2. The tabs in Chromium.
const root = resolve('bench/match_tabs');
const outDir = resolve('test-results/bench-match-tabs');
// The output lies outside root, where Vite empties a folder only when told to. The project's own
// Vite config is not read, so the React plugin has to be named here.
await build({
  configFile: false,
  root,
  logLevel: 'error',
  plugins: [react()],
  build: { outDir, emptyOutDir: true },
});

/**
 * Browsers refuse a module script served without a JavaScript type, so these entries matter for
 * more than tidiness.
 */
const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.png': 'image/png',
};
const server = createServer((request, response) => {
  const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname));
  let file = join(outDir, path === '/' ? 'index.html' : path);
  if (!file.startsWith(outDir) || !existsSync(file) || statSync(file).isDirectory())
    file = join(outDir, 'index.html');
  response.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(response);
});
// Port 0 lets the system pick a free port, known only once the server listens; the origin is read
// after this wait for that reason.
await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
try {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => route.abort('blockedbyclient'),
  );
  const page = await context.newPage();
  await page.goto(origin);
  await page.waitForFunction(() => window.matchTabsBench !== undefined);
  // The entry sets matchTabsBench before it renders, so only this second wait shows that the live
  // matches are on screen.
  await page.getByText("LIVE - 1'").first().waitFor();
  const live = await page.evaluate(() => window.matchTabsBench!.liveCount());
  // Thirty notifications warm the page up and their samples are dropped; the next 300 are the ones
  // reported.
  await page.evaluate(() => window.matchTabsBench!.run(30));
  const samples = await page.evaluate(() => window.matchTabsBench!.run(300));
  report(`one notification, ${live} live matches, tick to commit of the match tabs (Chromium)`, samples);
  const p95 = percentile(
    [...samples].sort((a, b) => a - b),
    95,
  );
  process.stdout.write(`budget p95 <= 4 ms: ${p95 <= 4 ? 'met' : 'MISSED'}\n`);
} finally {
  // The browser goes first, since its open connections could keep the server, and with it the
  // process, alive.
  await browser.close();
  server.close();
}
