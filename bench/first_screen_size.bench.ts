// Gzip size of the JavaScript and CSS that the first screen loads (entry script, its
// preloaded chunks and stylesheets), from a fresh production build.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const outDir = join('test-results', 'bench-dist');
const build = spawnSync(
  'npx',
  ['vite', 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'],
  {
    stdio: 'inherit',
  },
);
if (build.status !== 0) process.exit(build.status ?? 1);

const html = readFileSync(join(outDir, 'index.html'), 'utf8');
const assets = new Set<string>();
for (const match of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.(?:js|css))"/g))
  assets.add(match[1]);

let js = 0;
let css = 0;
for (const asset of assets) {
  const size = gzipSync(readFileSync(join(outDir, asset.replace(/^\//, '')))).length;
  if (asset.endsWith('.css')) css += size;
  else js += size;
  process.stdout.write(`  ${asset}: ${(size / 1024).toFixed(1)} KB gzip\n`);
}
process.stdout.write(`first-screen JavaScript: ${(js / 1024).toFixed(1)} KB gzip (budget 200 KB)\n`);
process.stdout.write(`first-screen CSS: ${(css / 1024).toFixed(1)} KB gzip\n`);
