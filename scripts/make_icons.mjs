// Renders the logo into the install icons under public/icons (run by hand after the logo changes).
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from './chromium.mjs';

const svg = readFileSync(new URL('../assets/logo/solstra.svg', import.meta.url), 'utf8');
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
const page = await browser.newPage();
// The inset is the share of the size left as margin on each side.
for (const [file, size, inset] of [
  ['icon-192.png', 192, 0],
  ['icon-512.png', 512, 0],
  ['icon-maskable-512.png', 512, 0.14],
]) {
  // The screenshot captures the viewport, so this sets the pixel size of the icon.
  await page.setViewportSize({ width: size, height: size });
  // For the maskable icon 512 × 0.14 rounds to 72, which leaves a logo of 512 − 144 = 368 px
  // centred on the background.
  const pad = Math.round(size * inset);
  await page.setContent(
    `<body style="margin:0;background:#030D07;display:flex;align-items:center;justify-content:center;height:${size}px">` +
      `<div style="width:${size - 2 * pad}px;height:${size - 2 * pad}px">${svg.replace('<svg ', '<svg width="100%" height="100%" ')}</div></body>`,
  );
  await page.screenshot({
    path: new URL(`../public/icons/${file}`, import.meta.url).pathname,
    omitBackground: false,
  });
}
await browser.close();
