// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// Biome refuses the packages it is told of; these say what may be imported at all, so a new
// package or a path out of the layer is caught too.

const repo = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const core = join(repo, 'src', 'core');
const server = join(repo, 'server');

/**
 * Test files, test_support files or folders and shared suites are left out of the scan, since they
 * may import test tools the layer rules refuse.
 */
const isTestCode = (path: string) =>
  /\.test\.tsx?$/.test(path) || /(^|[/\\])test_support([/\\.]|$)/.test(path) || /_suite\.ts$/.test(path);

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    // The check runs on the full path, so a file is also skipped for the test_support folder it
    // lies in.
    return /\.tsx?$/.test(entry.name) && !isTestCode(path) ? [path] : [];
  });
}

/** What a source file imports: static, re-exported, side-effect and dynamic. */
function importsOf(text: string): string[] {
  const found: string[] = [];
  const patterns = [
    /^\s*(?:import|export)\s[^;]*?\bfrom\s*['"]([^'"]+)['"]/gm,
    /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
    /^\s*import\s*['"]([^'"]+)['"]/gm,
    /\brequire\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
  ];
  for (const pattern of patterns) for (const match of text.matchAll(pattern)) found.push(match[1]);
  return found;
}

/**
 * The added separator keeps a sibling such as "core_extra" from counting as inside "core".
 */
const inside = (folder: string, path: string) => path === folder || path.startsWith(folder + sep);

/** The imports of `files` that `allowed` refuses, as "file: specifier". */
function refused(files: string[], allowed: (target: string | undefined, spec: string) => boolean): string[] {
  // Relative specifiers are resolved against the importing file's folder. Package names, "node:"
  // modules included, reach `allowed` with an undefined target.
  return files.flatMap((file) =>
    importsOf(readFileSync(file, 'utf8'))
      .filter((spec) => !allowed(spec.startsWith('.') ? resolve(dirname(file), spec) : undefined, spec))
      .map((spec) => `${relative(repo, file)}: ${spec}`),
  );
}

describe('the layers, read from the imports', () => {
  it('reads every form of import', () => {
    const text = [
      "import a from './a';",
      "import type { B } from '../b';",
      "export { c } from './c';",
      "import './d.css';",
      "const e = await import('./e');",
      "const text = `from 'not-an-import'`;",
      "import {\n  f,\n} from 'f';",
    ].join('\n');
    // Sorted because matches come grouped by pattern, not in text order. The template string is
    // absent, as its line does not begin with import or export.
    expect(importsOf(text).sort()).toEqual(['../b', './a', './c', './d.css', './e', 'f']);
  });

  it('the core imports nothing outside itself: no package, no other folder', () => {
    const files = sources(core);
    // A scan that finds no files would refuse nothing and pass, so an empty result has to fail
    // first.
    expect(files.length).toBeGreaterThan(0);
    expect(refused(files, (target) => target !== undefined && inside(core, target))).toEqual([]);
  });

  it('the server shares the core only, of the app', () => {
    const files = sources(server);
    expect(files.length).toBeGreaterThan(0);
    // An undefined target is a package, which the server may use; a relative path must stay in the
    // server or the core.
    expect(
      refused(files, (target) => target === undefined || inside(server, target) || inside(core, target)),
    ).toEqual([]);
  });
});
