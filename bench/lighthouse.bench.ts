// Lighthouse on a production build served by the real server over loopback: mobile preset
// (simulated slow 4G and 4x CPU), seven runs of the app and, in the same run, of a static page
// with the same splash (no script) as the reference; medians, p95 and the worst run. Chromium is
// told not to reach out on its own, and only the loopback pages are loaded.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { median, quantile, serveBuild } from './loopback_build';

const runs = Number(process.env.BENCH_RUNS ?? 7);
// BENCH_REPORTS=DIR keeps each run's full Lighthouse report there, to read what the figures hide.
const reportsDir = process.env.BENCH_REPORTS;
if (reportsDir) mkdirSync(reportsDir, { recursive: true });
const served = await serveBuild('bench-lighthouse-dist', { staticReference: true });
const chrome = await chromeLauncher.launch({
  chromePath: findChromium(),
  chromeFlags: [
    '--headless=new',
    '--no-sandbox',
    ...chromiumArgs,
    '--disable-default-apps',
    '--disable-extensions',
    '--disable-domain-reliability',
    '--disable-client-side-phishing-detection',
    '--no-default-browser-check',
    '--metrics-recording-only',
    '--safebrowsing-disable-auto-update',
  ],
});

interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  bytes: number;
}

async function measure(path: string, name: string): Promise<Figures> {
  const result = await lighthouse(`${served.origin}${path}`, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    // Each run starts cold, as a first visit.
    disableStorageReset: false,
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const { lhr } = result;
  if (reportsDir) {
    writeFileSync(join(reportsDir, `${name}.json`), JSON.stringify(lhr));
    writeFileSync(join(reportsDir, `${name}.trace.json`), JSON.stringify(result.artifacts.Trace));
  }
  const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    bytes: audit('total-byte-weight'),
  };
}

function summary(label: string, all: Figures[]) {
  // A run Lighthouse could not finish (no paint seen) is counted apart, not as zeros.
  const results = all.filter((r) => Number.isFinite(r.lcp) && Number.isFinite(r.tbt));
  if (results.length < all.length)
    process.stdout.write(`${label}: ${all.length - results.length} of ${all.length} runs gave no figures\n`);
  if (results.length === 0) return;
  const of = (key: keyof Figures) => results.map((r) => r[key]);
  const stat = (key: keyof Figures, scale = 1, digits = 0) =>
    `${(median(of(key)) / scale).toFixed(digits)} (p95 ${(quantile(of(key), 0.95) / scale).toFixed(digits)})`;
  process.stdout.write(
    `${label}, median of ${results.length}: performance ${median(of('score'))} (worst ${Math.min(...of('score'))}; target 100), FCP ${stat('fcp', 1000, 2)} s, LCP ${stat('lcp', 1000, 2)} s (target 1.2 s), TBT ${stat('tbt')} ms, worst TBT ${Math.max(...of('tbt')).toFixed(0)} ms (target 50 ms every run), transferred ${(median(of('bytes')) / 1024).toFixed(0)} KiB\n`,
  );
}

try {
  const app: Figures[] = [];
  const reference: Figures[] = [];
  for (let run = 0; run < runs; run++) {
    for (const [label, path, list] of [
      ['app', '/', app],
      ['static page', '/static.html', reference],
    ] as const) {
      const figures = await measure(path, `${label === 'app' ? 'app' : 'static'}-${run + 1}`);
      list.push(figures);
      process.stdout.write(
        `  run ${run + 1} ${label}: performance ${figures.score}, FCP ${(figures.fcp / 1000).toFixed(2)} s, LCP ${(figures.lcp / 1000).toFixed(2)} s, TBT ${figures.tbt.toFixed(0)} ms, ${(figures.bytes / 1024).toFixed(0)} KiB\n`,
      );
    }
  }
  summary('app', app);
  summary('static page with the same splash (reference)', reference);
} finally {
  chrome.kill();
  await served.close();
}
