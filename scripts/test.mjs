// The whole test run: typecheck, lint, the Android project check, unit tests, then the end-to-end journeys.
// Prints the totals of both test runners as its last line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const vitestReport = 'test-results/vitest.json';
const playwrightReport = 'test-results/playwright.json';
mkdirSync('test-results', { recursive: true });
for (const file of [vitestReport, playwrightReport]) rmSync(file, { force: true });

function step(name, command, args) {
  process.stdout.write(`\n=== ${name}\n`);
  const result = spawnSync(command, args, { stdio: 'inherit' });
  const ok = result.status === 0;
  if (!ok) process.stdout.write(`=== ${name} failed (exit ${result.status ?? result.signal})\n`);
  return ok;
}

function readJson(file) {
  if (!existsSync(file)) return undefined;
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

const results = [];
results.push(step('typecheck', 'npm', ['run', '--silent', 'typecheck']));
results.push(step('lint', 'npx', ['biome', 'check', '--error-on-warnings', '.']));
results.push(step('android project', 'node', ['scripts/android_check.mjs']));
results.push(
  step('unit tests', 'npx', [
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile=${vitestReport}`,
  ]),
);
results.push(step('end-to-end tests', 'node', ['scripts/e2e.mjs']));

let passed = 0;
let failed = 0;
const unit = readJson(vitestReport);
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += (unit.numFailedTests ?? 0) + (unit.numRuntimeErrorTestSuites ?? 0);
} else {
  failed += 1;
}
const e2e = readJson(playwrightReport);
if (e2e?.stats) {
  passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
  failed += e2e.stats.unexpected ?? 0;
} else {
  failed += 1;
}
// A failed typecheck or lint counts as a failure even when every test passed.
const stepFailures = results.filter((ok) => !ok).length;
if (failed === 0 && stepFailures > 0) failed = stepFailures;

process.stdout.write(`\n${passed} passed, ${failed} failed\n`);
process.exit(failed === 0 && stepFailures === 0 ? 0 : 1);
