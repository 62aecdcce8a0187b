// The Android app as far as a machine without the Android SDK can build it: the native project that
// `expo prebuild` generates (manifest, resources, Gradle script), the kiosk module's Kotlin compiled
// against stubs of the framework, the Hermes bundle that `expo export` makes, the EAS build profiles,
// and the versions of the Expo packages.
// Everything runs in a temporary copy of the repository, so the working tree stays as it is.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { compileKioskModule, filesUnder, runKioskPolicyTests, STUBS } from './kotlin.mjs';
import { ROOT } from './lib.mjs';

/**
 * An ES module has no require of its own. This one resolves from the repository's package.json, so
 * the config plugins come from the Expo installed there.
 */
const require = createRequire(path.join(ROOT, 'package.json'));
const { AndroidConfig, XML } = require('expo/config-plugins');

/**
 * Must equal the applicationId in the generated build.gradle; the autolinking test compares the
 * two.
 */
const APP_ID = 'uz.tablekiosk.menu';
/**
 * Kept in upper case because the colours read from the XML are upper-cased before they are
 * compared.
 */
const DEEP = '#140B07';

/** What the release app may ask for, and why. */
const ALLOWED_PERMISSIONS = new Map([
  ['android.permission.INTERNET', 'the menu server'],
  ['android.permission.ACCESS_NETWORK_STATE', 'the image cache waits for the network'],
  ['android.permission.CAMERA', 'staff photograph dishes'],
  ['android.permission.READ_EXTERNAL_STORAGE', 'staff pick photos on Android 12 and older'],
  ['android.permission.VIBRATE', 'haptic feedback'],
  ['android.permission.RECEIVE_BOOT_COMPLETED', 'back into the kiosk after a power cut'],
  ['android.permission.ACCESS_LOCAL_NETWORK', 'the menu server on the café network (target 37)'],
]);
/**
 * Permissions that must be absent from the merged set. All but MANAGE_EXTERNAL_STORAGE must also
 * be removed explicitly in the app's manifest, so adding an entry here usually means blocking it
 * in the app's configuration too.
 */
const NEVER = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.MANAGE_EXTERNAL_STORAGE',
  'android.permission.RECORD_AUDIO',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
];

/**
 * Filled by the before hooks, so these are still unset while the describe bodies run. Read them
 * inside tests and hooks, not at the top of a describe block.
 */
let work;
let prebuildLog = '';
let manifest;

// The Kotlin compiles (about 10 s each) start at once and run beside the prebuild and the bundle.
const kotlinWork = mkdtempSync(path.join(tmpdir(), 'kiosk-kotlin-'));
/**
 * The two runs have a directory each, so their output cannot mix. The promise is awaited twice: by
 * the Kotlin tests for the results, and by the final clean-up before it deletes the directory.
 */
const kotlin = Promise.all([
  compileKioskModule(path.join(kotlinWork, 'module')),
  runKioskPolicyTests(path.join(kotlinWork, 'policy')),
]);

/**
 * Runs a command to its end inside the temporary copy and returns its output, stdout first and
 * then stderr. It reads work when called, so copyRepo must have run. Values in env win over the
 * fixed ones before them.
 */
function run(cmd, args, env = {}) {
  // The buffer is raised to 64 MiB because spawnSync kills a child whose output outgrows the
  // limit, and the default is far smaller.
  const r = spawnSync(cmd, args, {
    cwd: work,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
    maxBuffer: 64 * 1024 * 1024,
  });
  const out = `${r.stdout}\n${r.stderr}`;
  // A command that could not start or was killed has a null status, which also counts as a failure
  // here. The whole output goes into the error, as it is the only trace of what went wrong.
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed (${r.status}):\n${out}`);
  return out;
}

/** The files git would commit (tracked or new, never ignored), copied; the installed packages linked. */
function copyRepo() {
  const dir = mkdtempSync(path.join(tmpdir(), 'kiosk-android-'));
  // With -z the paths are separated by NUL and not quoted, so names with spaces or Cyrillic
  // letters come through unchanged.
  const list = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  for (const f of list.stdout.split('\0').filter(Boolean)) {
    // A tracked file deleted from the working tree is still listed by git, hence the existence
    // check. The pattern is anchored at the root: server/a.js is skipped, while app/server/a.js is
    // copied.
    if (/^(server|node_modules)(\/|$)/.test(f) || !existsSync(path.join(ROOT, f))) continue;
    cpSync(path.join(ROOT, f), path.join(dir, f), { recursive: true });
  }
  // A link saves copying the packages, and the later recursive delete removes the link itself, not
  // the directory it points to.
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * Builds a path below the generated project's main source set. It uses work at the time of the
 * call, so it works only once the copy exists.
 */
const main = (...p) => path.join(work, 'android', 'app', 'src', 'main', ...p);
/**
 * The XML reader keeps attributes under "$". A missing element gives an empty list, so callers
 * need no check of their own.
 */
const names = (list) => (list ?? []).map((e) => e.$['android:name']);

/** The permissions a manifest grants: requested and not removed for the merged manifest. */
function permissionsOf(m) {
  // Both tags request a permission, the second one from API level 23 up, so both are read. An
  // entry with tools:node="remove" requests nothing: it tells the manifest merger to drop that
  // permission even when a library adds it.
  const all = [...(m.manifest['uses-permission'] ?? []), ...(m.manifest['uses-permission-sdk-23'] ?? [])];
  return {
    asked: all.filter((p) => p.$['tools:node'] !== 'remove').map((p) => p.$['android:name']),
    removed: all.filter((p) => p.$['tools:node'] === 'remove').map((p) => p.$['android:name']),
  };
}

before(() => {
  // This hook stands outside the describe blocks, so the copy and the native project are ready
  // before their own hooks and tests read them.
  work = copyRepo();
  const env = { ...process.env };
  // The fallback PIN test expects the warning for the default value, which a PIN set in the
  // developer's shell would suppress. The command is spawned directly because run() merges
  // process.env back in and would restore the variable.
  delete env.EXPO_PUBLIC_FALLBACK_PIN;
  const r = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: work,
    encoding: 'utf8',
    env: { ...env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  // Both streams are kept, since the tests on warnings search this log and need not care which
  // stream a warning went to.
  prebuildLog = `${r.stdout}\n${r.stderr}`;
  assert.equal(r.status, 0, `expo prebuild failed:\n${prebuildLog}`);
});

after(async () => {
  // The compiles must have ended before their directory is deleted, or they could still be writing
  // into it.
  await kotlin;
  rmSync(kotlinWork, { recursive: true, force: true });
  // work stays unset when the copy itself failed, and then there is nothing to delete.
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('native project (expo prebuild)', () => {
  before(async () => {
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(main('AndroidManifest.xml'));
  });

  it('every app.json setting takes effect: no deprecation or "has no effect" warning', () => {
    assert.doesNotMatch(prebuildLog, /has no effect|is deprecated|requires expo-system-ui|not installed/i);
  });

  it('warns when the offline fallback PIN is left at its default', () => {
    // A dot does not match a line break, so the variable's name and its default must appear in the
    // same line of the log.
    assert.match(prebuildLog, /EXPO_PUBLIC_FALLBACK_PIN.*default "1234"/);
  });

  it('the activity: landscape, lock-task mode, launcher and home entries', () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    assert.equal(activity.$['android:screenOrientation'], 'landscape');
    assert.equal(activity.$['android:lockTaskMode'], 'if_whitelisted');
    const filters = (activity['intent-filter'] ?? []).map((f) => ({
      actions: names(f.action),
      categories: names(f.category),
    }));
    // One single filter has to hold the action and all the categories. MAIN in one filter and HOME
    // in another would not make a home app, and does not pass here.
    const has = (action, ...cats) =>
      filters.some((f) => f.actions.includes(action) && cats.every((c) => f.categories.includes(c)));
    assert.ok(has('android.intent.action.MAIN', 'android.intent.category.LAUNCHER'), 'launcher entry');
    assert.ok(
      has('android.intent.action.MAIN', 'android.intent.category.HOME', 'android.intent.category.DEFAULT'),
      'home-app entry',
    );
  });

  it('start-on-boot: the receiver hears only what the system alone sends, and the permission is asked', () => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const boot = (app.receiver ?? []).find(
      (r) => r.$['android:name'] === 'uz.tablekiosk.kiosk.KioskBootReceiver',
    );
    assert.ok(boot, 'boot receiver declared');
    // The actions of all filters are gathered and sorted, so their order in the manifest does not
    // matter, but one action more or less fails the test.
    assert.deepEqual((boot['intent-filter'] ?? []).flatMap((f) => names(f.action)).sort(), [
      'android.intent.action.BOOT_COMPLETED',
      'android.intent.action.MY_PACKAGE_REPLACED',
    ]);
    assert.ok(permissionsOf(manifest).asked.includes('android.permission.RECEIVE_BOOT_COMPLETED'));
  });

  it("the development client's deep link is in the debug manifests only", async () => {
    // Collects the exp+ schemes of all activities. The optional steps matter because a debug
    // manifest may leave out elements that the main one has.
    const links = (m) =>
      (m.manifest.application?.[0]?.activity ?? [])
        .flatMap((a) => a['intent-filter'] ?? [])
        .flatMap((f) => (f.data ?? []).map((d) => d.$['android:scheme']))
        .filter((scheme) => scheme?.startsWith('exp+'));
    assert.deepEqual(links(manifest), [], 'no exp+ link in what a release build merges');
    for (const set of ['debug', 'debugOptimized']) {
      const file = path.join(work, 'android', 'app', 'src', set, 'AndroidManifest.xml');
      const debug = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
      assert.deepEqual(links(debug), ['exp+table-kiosk'], `${set} keeps the development client working`);
    }
  });

  it('plain HTTP through the network security config only; certificates from the system', async () => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    // The attribute must be absent, so the rule for plain HTTP is stated in one place, the
    // security config, which takes precedence over it on Android 7 and newer.
    assert.equal(app.$['android:usesCleartextTraffic'], undefined);
    assert.equal(app.$['android:networkSecurityConfig'], '@xml/network_security_config');
    const xml = await XML.readXMLAsync({ path: main('res', 'xml', 'network_security_config.xml') });
    const base = xml['network-security-config']['base-config'][0];
    assert.equal(base.$.cleartextTrafficPermitted, 'true');
    // The list must be exactly "system": adding "user" would make the app accept certificates that
    // somebody installs on the tablet.
    assert.deepEqual(
      base['trust-anchors'][0].certificates.map((c) => c.$.src),
      ['system'],
    );
  });

  it('no backup and no device transfer of the settings', async () => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    assert.equal(app.$['android:allowBackup'], 'false');
    // From Android 12 on, transfer to another device is governed by these rules and not reliably
    // by allowBackup, so both are checked.
    const rules = app.$['android:dataExtractionRules'];
    assert.match(rules, /^@xml\//);
    const xml = await XML.readXMLAsync({ path: main('res', 'xml', `${rules.slice(5)}.xml`) });
    for (const part of ['cloud-backup', 'device-transfer']) {
      const excluded = xml['data-extraction-rules'][part][0].exclude.map((e) => e.$.domain);
      for (const d of ['root', 'file', 'database', 'sharedpref'])
        assert.ok(excluded.includes(d), `${part}: ${d}`);
    }
  });

  it('the release app asks only for what it uses, the libraries included', async () => {
    const app = permissionsOf(manifest);
    // what the app's native libraries add when Gradle merges the manifests
    const resolved = JSON.parse(
      run('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json']),
    );
    // Starts with the app's own requests and adds those of each linked library that has a
    // manifest, which imitates Gradle's merge without running Gradle.
    const merged = new Set(app.asked);
    for (const mod of resolved.modules) {
      for (const project of mod.projects) {
        const file = path.join(project.sourceDir, 'src', 'main', 'AndroidManifest.xml');
        if (!existsSync(file)) continue;
        const lib = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
        for (const p of permissionsOf(lib).asked) merged.add(p);
      }
    }
    // The removals come after the union on purpose. If a library asks for RECORD_AUDIO and the app
    // removes it, the permission is added in the loop and dropped here, as in the real merge.
    for (const p of app.removed) merged.delete(p);
    const extra = [...merged].filter((p) => !ALLOWED_PERMISSIONS.has(p));
    assert.deepEqual(extra, [], `permissions nobody needs: ${extra.join(', ')}`);
    for (const p of NEVER) {
      assert.ok(!merged.has(p), `${p} must not be asked for`);
      // removed explicitly, so no library can bring it back when Gradle merges
      if (p !== 'android.permission.MANAGE_EXTERNAL_STORAGE')
        assert.ok(app.removed.includes(p), `${p} removed`);
    }
    // The checks above would also pass with an empty set, so these three make sure that the
    // permissions the app depends on are really there.
    for (const p of [
      'android.permission.INTERNET',
      'android.permission.CAMERA',
      'android.permission.VIBRATE',
    ]) {
      assert.ok(merged.has(p), `${p} asked for`);
    }
    const read = (manifest.manifest['uses-permission'] ?? []).find(
      (p) => p.$['android:name'] === 'android.permission.READ_EXTERNAL_STORAGE',
    );
    // Applies only when the app's own manifest names the permission. 32 is the last API level of
    // Android 12, matching the reason given in the allowed list.
    if (read)
      assert.equal(read.$['android:maxSdkVersion'], '32', 'storage reading only where photos need it');
  });

  it('the splash and the first window are the app colours, with the logo', async () => {
    const colors = await XML.readXMLAsync({ path: main('res', 'values', 'colors.xml') });
    // The text of an element that has attributes is under "_". An unknown colour gives undefined,
    // which then fails the comparison with DEEP.
    const color = (n) => colors.resources.color.find((c) => c.$.name === n)?._;
    assert.equal(color('splashscreen_background')?.toUpperCase(), DEEP);
    assert.equal(color('activityBackground')?.toUpperCase(), DEEP);
    const night = main('res', 'values-night', 'colors.xml');
    // The night colours are optional, but if they set the splash background it must be the same
    // colour, or a tablet in dark mode would start with a different one.
    if (existsSync(night)) {
      const n = await XML.readXMLAsync({ path: night });
      const bg = n.resources.color?.find((c) => c.$.name === 'splashscreen_background')?._;
      if (bg) assert.equal(bg.toUpperCase(), DEEP);
    }
    const styles = await XML.readXMLAsync({ path: main('res', 'values', 'styles.xml') });
    const splash = styles.resources.style.find((s) => s.$.name === 'Theme.App.SplashScreen');
    const item = (n) => splash.item.find((i) => i.$.name === n)?._;
    assert.equal(item('windowSplashScreenBackground'), '@color/splashscreen_background');
    assert.equal(item('windowSplashScreenAnimatedIcon'), '@drawable/splashscreen_logo');
    const res = readdirSync(main('res'));
    // The logo is drawn into drawable folders by screen density; finding it in one of them is
    // enough.
    assert.ok(
      res.some((d) => d.startsWith('drawable') && existsSync(main('res', d, 'splashscreen_logo.png'))),
      'splash logo drawn',
    );
    const app = styles.resources.style.find((s) => s.$.name === 'AppTheme');
    const appItem = (n) => app.item.find((i) => i.$.name === n)?._;
    assert.equal(appItem('expoNavigationBarHidden'), 'true');
    assert.equal(appItem('expoStatusBarHidden'), 'true');
  });

  it('release builds: the café key from the environment, never the debug key, ARM only', () => {
    const gradle = readFileSync(path.join(work, 'android', 'app', 'build.gradle'), 'utf8');
    // Narrows the script in two steps, first to buildTypes and then to its release block, so that
    // an earlier block named release, as signingConfigs may have, is not read by mistake. If
    // either is missing, indexOf gives -1, slice keeps one last character, and the abiFilters
    // check below fails.
    const release = gradle.slice(gradle.indexOf('buildTypes'));
    const releaseBlock = release.slice(release.indexOf('release {'));
    // The text is cut at the first closing brace indented by four spaces, so this check relies on
    // the indentation of the generated script.
    assert.doesNotMatch(releaseBlock.split('\n    }')[0], /signingConfig signingConfigs\.debug/);
    assert.match(gradle, /KIOSK_UPLOAD_STORE_FILE/);
    assert.match(releaseBlock, /abiFilters "arm64-v8a", "armeabi-v7a"/);
    // the filters narrow what Gradle builds from this list, so it must not name x86 either
    const props = readFileSync(path.join(work, 'android', 'gradle.properties'), 'utf8');
    // Takes every line that sets the property, so a second, conflicting line shows up as an extra
    // element instead of being overlooked.
    assert.deepEqual(
      [...props.matchAll(/^reactNativeArchitectures=(.*)$/gm)].map((m) => m[1]),
      ['arm64-v8a,armeabi-v7a'],
    );
  });

  it('the Kiosk module is autolinked, with the device-owner receiver', async () => {
    const resolved = JSON.parse(
      run('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json']),
    );
    // Found by its path inside the copy, because the command runs there; a result pointing into
    // the working tree would not match.
    const mod = resolved.modules.find((m) =>
      m.projects.some((p) => p.sourceDir === path.join(work, 'modules', 'kiosk', 'android')),
    );
    assert.ok(mod, 'modules/kiosk found by autolinking');
    assert.deepEqual(
      mod.projects[0].modules.map((m) => m.classifier),
      ['uz.tablekiosk.kiosk.KioskModule'],
    );
    const lib = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(work, 'modules', 'kiosk', 'android', 'src', 'main', 'AndroidManifest.xml'),
    );
    const admin = lib.manifest.application[0].receiver.find(
      (r) => r.$['android:name'] === 'uz.tablekiosk.kiosk.KioskAdminReceiver',
    );
    // The permission means that only a sender holding it, in practice the system, can reach the
    // receiver. Together with the device_admin entry it is what Android requires of a device
    // administrator.
    assert.equal(admin.$['android:permission'], 'android.permission.BIND_DEVICE_ADMIN');
    assert.equal(admin['meta-data'][0].$['android:name'], 'android.app.device_admin');
    // the photo intents the module resolves for the lock-task allow-list are visible to it
    const queries = lib.manifest.queries[0].intent.map((i) => ({
      action: names(i.action)[0],
      type: i.data?.[0]?.$['android:mimeType'],
    }));
    // The order counts as well as the content. The camera intent has no MIME type, so its entry is
    // expected with undefined.
    assert.deepEqual(queries, [
      { action: 'android.media.action.IMAGE_CAPTURE', type: undefined },
      { action: 'android.intent.action.GET_CONTENT', type: 'image/*' },
      { action: 'android.provider.action.PICK_IMAGES', type: 'image/*' },
    ]);
    // the package the README's `dpm set-device-owner` line names
    const gradle = readFileSync(path.join(work, 'android', 'app', 'build.gradle'), 'utf8');
    // The dots are escaped so that they match dots alone and not any character.
    assert.match(gradle, new RegExp(`applicationId '${APP_ID.replace(/\./g, '\\.')}'`));
  });
});

describe('kiosk module Kotlin (kotlin-compiler, warnings as errors)', () => {
  let module;
  let policy;

  before(async () => {
    // The order follows Promise.all above: the module's compile first, the policy run second.
    [module, policy] = await kotlin;
  });

  it('compiles against the framework and expo-modules-core stubs', () => {
    assert.ok(module.ok, module.out);
  });

  it('its framework-free decisions compile without any stub and pass on the JVM', async (t) => {
    // Without this check a run that found no tests would pass, as the loop below would have
    // nothing to do.
    assert.ok(policy.results.length > 0, policy.out);
    // Each decision becomes a subtest with its own name in the report. They are awaited one by
    // one, because a subtest still running when its parent ends is cancelled.
    for (const r of policy.results) await t.test(r.name, () => assert.ok(r.ok, r.detail));
    assert.ok(policy.ok, policy.out);
  });

  it('the stubs mirror the versions in use', () => {
    const stubs = (dir, ext) => filesUnder(path.join(STUBS, dir), ext).map((f) => readFileSync(f, 'utf8'));
    // the framework as of the compileSdk that React Native gives the app
    const catalog = readFileSync(
      path.join(ROOT, 'node_modules/react-native/gradle/libs.versions.toml'),
      'utf8',
    );
    const compileSdk = /^compileSdk = "(\d+)"/m.exec(catalog)?.[1];
    // The space after the number stops a shorter number from matching the start of a longer one,
    // as 3 would in 35. If the catalog has no compileSdk line, the pattern asks for "undefined"
    // and fails.
    for (const text of stubs('android', '.java')) assert.match(text, new RegExp(`API level ${compileSdk} `));
    // expo-modules-core as installed, and nothing in its stubs that the library does not declare
    const core = path.join(ROOT, 'node_modules', 'expo-modules-core');
    const { version } = JSON.parse(readFileSync(path.join(core, 'package.json'), 'utf8'));
    // The library's Kotlin sources are joined into one text, so a declaration may be found in any
    // file. Kinds and names are compared, not signatures.
    const real = filesUnder(path.join(core, 'android', 'src'), '.kt')
      .map((f) => readFileSync(f, 'utf8'))
      .join('\n');
    for (const text of stubs('expo', '.kt')) {
      assert.match(text, new RegExp(`expo-modules-core ${version.replace(/\./g, '\\.')},`));
      // Picks the kind and the name out of each declaration, stepping over type parameters and a
      // Module receiver: "fun <T> Module.sample(" gives "fun" and "sample".
      for (const [, kind, name] of text.matchAll(
        /\b(fun|class|interface|val)\s+(?:<[^>]+>\s+)?(?:Module\.)?(\w+)/g,
      )) {
        // The same shape is sought in the real sources. The closing word boundary keeps "sample"
        // from being satisfied by "sampleAll".
        const declared = new RegExp(`\\b${kind}\\s+(?:<[^>]+>\\s+)?(?:Module\\.)?${name}\\b`);
        assert.ok(declared.test(real), `${kind} ${name}: not declared by expo-modules-core ${version}`);
      }
    }
  });
});

describe('JavaScript bundle (expo export)', () => {
  let out;
  let sources;
  let bundle;

  before(() => {
    out = mkdtempSync(path.join(tmpdir(), 'kiosk-android-js-'));
    // The output directory is an absolute path outside the copy. run() throws on failure, so the
    // tests below do not start with a half-made bundle.
    run('npx', ['expo', 'export', '--platform', 'android', '--source-maps', '--output-dir', out]);
    const dir = path.join(out, '_expo', 'static', 'js', 'android');
    // The bundle is found by its extension, as its full name is not fixed; the source map has the
    // same name with .map added.
    const file = readdirSync(dir).find((f) => f.endsWith('.hbc'));
    assert.ok(file, 'a Hermes bundle');
    bundle = readFileSync(path.join(dir, file));
    // The source map lists the files that went into the bundle, which can be searched by path
    // where the bytecode cannot.
    sources = JSON.parse(readFileSync(path.join(dir, `${file}.map`), 'utf8')).sources;
  });

  after(() => rmSync(out, { recursive: true, force: true }));

  it('is Hermes bytecode', () => {
    // the Hermes bytecode file magic, little-endian
    assert.equal(bundle.subarray(0, 8).toString('hex'), 'c61fbc03c103191f');
  });

  it('holds the app and its kiosk module, and no browser-only code', () => {
    const own = sources.filter((s) => !s.includes('node_modules'));
    for (const f of [
      '/app/App.tsx',
      '/kiosk/kiosk.ts',
      '/platform/device.ts',
      '/modules/kiosk/src/KioskModule.ts',
    ]) {
      assert.ok(
        own.some((s) => s.endsWith(f)),
        `${f} in the bundle`,
      );
    }
    // Two kinds count as browser-only: anything from the named packages, and the app's own .web
    // files, so a device.web.ts would be reported. A library's own .web files are not covered by
    // the second rule.
    const browserOnly = sources.filter(
      (s) =>
        /node_modules\/(react-dom|react-native-web|playwright-core)\//.test(s) ||
        (!s.includes('node_modules') && /\.web\.[jt]sx?$/.test(s)),
    );
    assert.deepEqual(browserOnly, []);
  });
});

describe('build set-up', () => {
  it('eas.json: development client, side-loadable preview APK, production bundle, installation values', () => {
    const eas = JSON.parse(readFileSync(path.join(ROOT, 'eas.json'), 'utf8'));
    // Resolves a profile together with what it extends, parents first. Plain fields are
    // overwritten by the child, while env and android are merged key by key: a parent env of A=1,
    // B=2 and a child env of B=3 give A=1, B=3.
    const profile = (name) => {
      const p = eas.build[name];
      assert.ok(p, `profile ${name}`);
      if (!p.extends) return p;
      const base = profile(p.extends);
      return { ...base, ...p, env: { ...base.env, ...p.env }, android: { ...base.android, ...p.android } };
    };
    const dev = profile('development');
    const preview = profile('preview');
    const prod = profile('production');
    assert.equal(dev.developmentClient, true);
    assert.equal(preview.android.buildType, 'apk');
    assert.equal(preview.distribution, 'internal');
    assert.equal(prod.android.buildType, 'app-bundle');
    for (const [name, p] of [
      ['development', dev],
      ['preview', preview],
      ['production', prod],
    ]) {
      for (const k of ['EXPO_PUBLIC_API_HOST', 'EXPO_PUBLIC_LEGACY_API_URLS']) {
        // An empty value fails too, so a profile cannot pass by naming the variable and leaving it
        // blank.
        assert.ok(p.env?.[k], `${name}: ${k}`);
      }
      // the offline PIN is a secret of each café: an EAS environment variable, never in the repository
      assert.equal(p.env?.EXPO_PUBLIC_FALLBACK_PIN, undefined, `${name}: no PIN in eas.json`);
      // Each profile reads the EAS environment of its own name, which is where the PIN is expected
      // to come from.
      assert.equal(p.environment, name);
    }
    for (const p of [preview, prod]) {
      assert.equal(p.android.credentialsSource, 'remote');
      // Gradle turns a variable with the ORG_GRADLE_PROJECT_ prefix into a project property that
      // overrides gradle.properties, so this list has to agree with the one checked in the native
      // project.
      assert.equal(p.env.ORG_GRADLE_PROJECT_reactNativeArchitectures, 'arm64-v8a,armeabi-v7a');
    }
  });

  it('the Expo packages match the SDK', () => {
    // Runs in the repository itself, since the check concerns its package.json and installed
    // packages and not the generated project.
    const outText = spawnSync('npx', ['expo', 'install', '--check'], {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
    });
    const text = `${outText.stdout}\n${outText.stderr}`;
    assert.equal(outText.status, 0, text);
    // The exit code alone does not show that versions were compared, so the confirming message is
    // required as well.
    assert.match(text, /Dependencies are up to date/);
  });
});
