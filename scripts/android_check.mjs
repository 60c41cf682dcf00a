// Checks the committed Android project the way a fresh clone meets it: a copy of the working
// tree gets `npx cap sync android` with every network route blocked, and the synced project
// must list the native plugins, carry the manifest entries the live tracker and the alerts
// need, allow cleartext only to the development hosts, and show no diff beyond the copied
// web assets. Needs no Android SDK: nothing is compiled.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Two dirname calls step from the script's own path to scripts/ and then to the repository root,
 * so the check works from any current directory.
 */
const root = dirname(dirname(fileURLToPath(import.meta.url)));
const started = Date.now();
const failures = [];
/**
 * Records a failure and carries on, so one run reports several problems at once. The returned flag
 * lets a caller skip checks that depend on this one.
 */
const check = (ok, what) => {
  if (!ok) failures.push(what);
  return ok;
};

/**
 * Does not throw when the command fails: a non-zero exit, a missing program and the 60-second
 * timeout (status null) all come back as ok false, with stdout followed by stderr in out.
 */
function run(command, args, cwd, env = process.env) {
  const result = spawnSync(command, args, { cwd, env, encoding: 'utf8', timeout: 60_000 });
  return { ok: result.status === 0, out: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

/**
 * The identity is passed for this one call, so the commit works on a machine with no git user
 * configured. Unlike check, a failure here throws and ends the script, since later steps need the
 * repository.
 */
function git(args, cwd) {
  const result = run('git', ['-c', 'user.name=check', '-c', 'user.email=check@localhost', ...args], cwd);
  if (!result.ok) throw new Error(`git ${args.join(' ')} failed:\n${result.out}`);
  return result.out;
}

/**
 * A missing file and malformed JSON both give undefined, which callers handle with ?. or a
 * fallback.
 */
function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * node_modules for the copy. The CLI writes each plugin's real path into the Gradle files,
 * so the packages with native code are copied in (as `npm ci` would place them) and
 * everything else is linked.
 */
function linkModules(from, to) {
  mkdirSync(to);
  for (const entry of readdirSync(from)) {
    const source = join(from, entry);
    if (entry.startsWith('@')) {
      linkModules(source, join(to, entry));
      continue;
    }
    // Entries without a package.json, such as .bin, give undefined here and are linked.
    const meta = readJson(join(source, 'package.json'));
    if (meta?.capacitor?.android || meta?.name === '@capacitor/android') {
      cpSync(source, join(to, entry), { recursive: true, dereference: true });
    } else {
      symlinkSync(source, join(to, entry));
    }
  }
}

/**
 * Copying, syncing and committing all happen in this temporary directory; the working tree is only
 * read.
 */
const work = mkdtempSync(join(tmpdir(), 'trovel-android-'));
try {
  // A fresh copy of the working tree: what is tracked or would be added, as one commit.
  const files = git(['ls-files', '-z', '--cached', '--others', '--exclude-standard'], root)
    .split('\0')
    .filter((f) => f && existsSync(join(root, f)));
  for (const file of files) {
    mkdirSync(dirname(join(work, file)), { recursive: true });
    // verbatimSymlinks keeps a relative link as it is written. By default cpSync would resolve it
    // to a path in the original tree, and the copy would no longer match the source.
    cpSync(join(root, file), join(work, file), { verbatimSymlinks: true });
  }
  // This commit is the baseline for the git status at the end. It comes before node_modules, dist
  // and the sync, so whatever those add or change must be covered by the ignore rules or it shows
  // up as a diff.
  git(['init', '-q'], work);
  git(['add', '-A'], work);
  // Signing is turned off because a developer's global git settings could otherwise ask for a key.
  git(['commit', '-q', '--no-gpg-sign', '-m', 'copy'], work);

  linkModules(realpathSync(join(root, 'node_modules')), join(work, 'node_modules'));
  // The sync only copies the web build; its content does not matter here.
  mkdirSync(join(work, 'dist'));
  writeFileSync(join(work, 'dist', 'index.html'), '<!doctype html><title>TROVEL</title>\n');

  const blocked = 'http://127.0.0.1:9';
  // Proxy-aware tools are sent to a loopback port instead of the network. Both spellings of each
  // variable are set because tools differ in which one they read, and npm's offline setting keeps
  // npx to what is already on disk.
  const offline = {
    ...process.env,
    HTTP_PROXY: blocked,
    HTTPS_PROXY: blocked,
    http_proxy: blocked,
    https_proxy: blocked,
    NO_PROXY: '',
    no_proxy: '',
    npm_config_offline: 'true',
    CI: '1',
  };
  const sync = run('npx', ['cap', 'sync', 'android'], work, offline);
  // Everything inside reads files the sync writes or updates, so after a failed sync only its
  // output is printed.
  if (check(sync.ok, 'npx cap sync android succeeds offline')) {
    const android = join(work, 'android');
    // A missing file reads as empty text, so a check that looks for an entry is recorded as failed
    // instead of throwing.
    const read = (file) => (existsSync(join(android, file)) ? readFileSync(join(android, file), 'utf8') : '');

    // Every dependency with native Android code is a Gradle module of the app.
    const manifest = readJson(join(work, 'package.json'));
    const plugins = Object.keys(manifest.dependencies).filter(
      (name) => readJson(join(work, 'node_modules', name, 'package.json'))?.capacitor?.android,
    );
    // These two are named outright because the loops below cover only the plugins found in
    // package.json: a removed dependency would drop out of them without any failure.
    for (const needed of [
      '@capawesome-team/capacitor-android-foreground-service',
      '@capacitor/local-notifications',
    ]) {
      check(plugins.includes(needed), `${needed} is a dependency with Android code`);
    }
    const settings = read('capacitor.settings.gradle');
    const build = read('app/capacitor.build.gradle');
    for (const name of plugins) {
      const gradleName = name.replace('@', '').replace('/', '-');
      // The slash after the name makes the path match this whole package, not a longer name that
      // starts the same way.
      check(
        settings.includes(`include ':${gradleName}'`) && settings.includes(`'../node_modules/${name}/`),
        `capacitor.settings.gradle includes ${name} from node_modules`,
      );
      check(
        build.includes(`implementation project(':${gradleName}')`),
        `app/capacitor.build.gradle depends on ${name}`,
      );
    }
    // With no readable plugin list the fallback is an empty array, which gives one failure per
    // plugin.
    const synced = readJson(join(android, 'app/src/main/assets/capacitor.plugins.json')) ?? [];
    for (const name of plugins) {
      check(
        synced.some((p) => p.pkg === name),
        `capacitor.plugins.json registers ${name}`,
      );
    }

    const appManifest = read('app/src/main/AndroidManifest.xml');
    for (const permission of [
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_SPECIAL_USE',
      'POST_NOTIFICATIONS',
      'WAKE_LOCK',
    ]) {
      check(
        appManifest.includes(`<uses-permission android:name="android.permission.${permission}" />`),
        `the manifest asks for ${permission}`,
      );
    }
    // Match 0 is the whole service element and group 1 its children. [^>]* keeps the class name
    // within the opening tag.
    const service = /<service\s[^>]*AndroidForegroundService"[^>]*>([\s\S]*?)<\/service>/.exec(appManifest);
    check(service !== null, 'the manifest declares the foreground service of the plugin');
    // If the service was not found, the optional chain gives undefined and && stops there, so
    // service[1] is not read on null.
    check(
      service?.[0].includes('android:foregroundServiceType="specialUse"') &&
        service[1].includes('android.app.PROPERTY_SPECIAL_USE_FGS_SUBTYPE'),
      'the service has the special-use type and says what it is for',
    );
    check(
      appManifest.includes('foregroundservice.NotificationActionBroadcastReceiver'),
      'the manifest declares the receiver of the plugin',
    );
    check(
      appManifest.includes('android:networkSecurityConfig="@xml/network_security_config"'),
      'the manifest uses the network security config',
    );
    check(
      !appManifest.includes('usesCleartextTraffic="true"'),
      'the manifest allows no cleartext for every host',
    );
    check(
      existsSync(join(android, 'app/src/main/res/drawable/ic_stat_trovel.xml')),
      'the notification icon is in res/drawable',
    );

    const security = read('app/src/main/res/xml/network_security_config.xml');
    // Only elements whose text runs straight to </domain> match, so the enclosing domain-config is
    // not taken for a host. Sorting makes the comparison below independent of the order in the
    // file.
    const domains = [...security.matchAll(/<domain\b[^>]*>([^<]*)<\/domain>/g)]
      .map((m) => m[1].trim())
      .sort();
    check(
      /<base-config cleartextTrafficPermitted="false"/.test(security),
      'cleartext is refused for every other host',
    );
    // The list must be equal, not just contain the two hosts: a third domain fails the check, and
    // so does a missing one.
    check(
      /<domain-config cleartextTrafficPermitted="true">/.test(security) &&
        JSON.stringify(domains) === JSON.stringify(['10.0.2.2', 'localhost']),
      `cleartext only to 10.0.2.2 and localhost (found ${domains.join(', ') || 'none'})`,
    );
    // The origin is taken from the TypeScript source as text, so the constant must stay a
    // single-quoted http or https literal on the same line as its name. If the pattern no longer
    // matches, production is undefined and the check fails.
    const originsSource = readFileSync(join(work, 'src/core/api_origins.ts'), 'utf8');
    const production = /defaultProductionApiOrigin = '(https?:\/\/[^']+)'/.exec(originsSource)?.[1];
    check(
      production !== undefined && !domains.includes(new URL(production).hostname),
      'the production origin gets no cleartext',
    );
    const config = readJson(join(android, 'app/src/main/assets/capacitor.config.json'));
    check(
      config?.appId === 'com.example.velmorkestra' && config?.appName === 'TROVEL',
      'the synced config has the app id and name',
    );
    check(config?.server?.cleartext !== true, 'the synced config has no blanket cleartext');
    check(existsSync(join(android, 'app/src/main/assets/public/index.html')), 'the web build was copied');

    // Porcelain output has one line per changed or untracked file that is not ignored, so empty
    // output means the sync reproduced the committed files exactly.
    const diff = git(['status', '--porcelain'], work).trim();
    check(diff === '', `the sync leaves no diff beyond the copied web assets:\n${diff}`);
  } else {
    process.stdout.write(sync.out);
  }
} finally {
  // Runs also when a git command or a copy throws. The exit call has to stay after this block,
  // because process.exit would skip it.
  rmSync(work, { recursive: true, force: true });
}

const seconds = ((Date.now() - started) / 1000).toFixed(1);
if (failures.length > 0) {
  process.stdout.write(
    `Android project check failed (${seconds} s):\n${failures.map((f) => `  - ${f}`).join('\n')}\n`,
  );
  process.exit(1);
}
process.stdout.write(`Android project check passed (${seconds} s)\n`);
