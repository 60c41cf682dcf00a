// Lighthouse on a production build served by the real server over loopback: mobile preset
// (simulated slow 4G and 4x CPU), three runs, medians. Chromium is told not to reach out on its
// own, and only the loopback page is loaded.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { median, serveBuild } from './loopback_build';

const runs = 3;
const served = await serveBuild('bench-lighthouse-dist');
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

try {
  const results: Figures[] = [];
  for (let run = 0; run < runs; run++) {
    const result = await lighthouse(`${served.origin}/`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // Each run starts cold, as a first visit.
      disableStorageReset: false,
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    const figures: Figures = {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      bytes: audit('total-byte-weight'),
    };
    results.push(figures);
    process.stdout.write(
      `  run ${run + 1}: performance ${figures.score}, FCP ${(figures.fcp / 1000).toFixed(2)} s, LCP ${(figures.lcp / 1000).toFixed(2)} s, TBT ${figures.tbt.toFixed(0)} ms, ${(figures.bytes / 1024).toFixed(0)} KiB\n`,
    );
  }
  const m = (key: keyof Figures) => median(results.map((r) => r[key]));
  process.stdout.write(
    `median of ${runs}: performance ${m('score')} (target 95), FCP ${(m('fcp') / 1000).toFixed(2)} s, LCP ${(m('lcp') / 1000).toFixed(2)} s (target 2.0 s), TBT ${m('tbt').toFixed(0)} ms, transferred ${(m('bytes') / 1024).toFixed(0)} KiB\n`,
  );
} finally {
  chrome.kill();
  await served.close();
}
