// The tablet's native set-up, applied by `expo prebuild` (and so by every EAS or local build):
// lock-task mode, the home-app and start-on-boot entries, plain HTTP to the café's own servers, no
// backups of the settings, release signing from the environment, the CPU types tablets use, and the
// development client's deep link kept out of release builds.
const fs = require('fs');
const path = require('path');
const {
  AndroidConfig,
  WarningAggregator,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
  withGradleProperties,
} = require('expo/config-plugins');

const KIOSK_PACKAGE = 'uz.tablekiosk.kiosk';
const BOOT_RECEIVER = `${KIOSK_PACKAGE}.KioskBootReceiver`;
const NETWORK_CONFIG = 'network_security_config';
const EXTRACTION_RULES = 'kiosk_data_extraction_rules';
const RELEASE_ABIS = ['arm64-v8a', 'armeabi-v7a'];
// Only the system sends these (any app may send the vendors' QUICKBOOT_POWERON, so it is not listened to).
const BOOT_ACTIONS = ['android.intent.action.BOOT_COMPLETED', 'android.intent.action.MY_PACKAGE_REPLACED'];
// The build types whose manifests keep the development client's deep link.
const DEBUG_SOURCE_SETS = ['debug', 'debugOptimized'];
const DEFAULT_FALLBACK_PIN = '1234';

// Menu servers stand on the café's network and are reached by bare IP address over plain HTTP; staff
// can enter any address, and a security config can name hosts but not address ranges, so plain HTTP
// is allowed and certificates still come only from the system's store.
const NETWORK_CONFIG_XML = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="true">
    <trust-anchors>
      <certificates src="system" />
    </trust-anchors>
  </base-config>
</network-security-config>
`;

// The settings hold the staff PIN digest and the server address: they stay on this tablet, neither in
// a cloud backup nor in a transfer to a new device.
const EXTRACTION_RULES_XML = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
    <exclude domain="root" />
    <exclude domain="file" />
    <exclude domain="database" />
    <exclude domain="sharedpref" />
    <exclude domain="external" />
  </cloud-backup>
  <device-transfer>
    <exclude domain="root" />
    <exclude domain="file" />
    <exclude domain="database" />
    <exclude domain="sharedpref" />
    <exclude domain="external" />
  </device-transfer>
</data-extraction-rules>
`;

function hasFilter(activity, action, category) {
  return (activity['intent-filter'] ?? []).some(
    (f) =>
      (f.action ?? []).some((a) => a.$['android:name'] === action) &&
      (f.category ?? []).some((c) => c.$['android:name'] === category),
  );
}

function setManifest(manifest, { home, bootStart }) {
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  app.$['android:networkSecurityConfig'] = `@xml/${NETWORK_CONFIG}`;
  // one place decides plain HTTP: the security config above
  delete app.$['android:usesCleartextTraffic'];
  app.$['android:allowBackup'] = 'false';
  app.$['android:fullBackupContent'] = 'false';
  app.$['android:dataExtractionRules'] = `@xml/${EXTRACTION_RULES}`;

  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  // On the device owner's allow-list the activity starts straight into lock-task mode, after a power
  // cut included; elsewhere it starts normally and the app asks for screen pinning.
  activity.$['android:lockTaskMode'] = 'if_whitelisted';
  activity['intent-filter'] = activity['intent-filter'] ?? [];
  if (home && !hasFilter(activity, 'android.intent.action.MAIN', 'android.intent.category.HOME')) {
    activity['intent-filter'].push({
      action: [{ $: { 'android:name': 'android.intent.action.MAIN' } }],
      category: [
        { $: { 'android:name': 'android.intent.category.HOME' } },
        { $: { 'android:name': 'android.intent.category.DEFAULT' } },
      ],
    });
  }

  app.receiver = (app.receiver ?? []).filter((r) => r.$['android:name'] !== BOOT_RECEIVER);
  if (bootStart) {
    AndroidConfig.Permissions.ensurePermissions(manifest, ['android.permission.RECEIVE_BOOT_COMPLETED']);
    app.receiver.push({
      $: { 'android:name': BOOT_RECEIVER, 'android:exported': 'true', 'android:enabled': 'true' },
      'intent-filter': [{ action: BOOT_ACTIONS.map((a) => ({ $: { 'android:name': a } })) }],
    });
  }
  return manifest;
}

const isDevClientLink = (filter) =>
  (filter.data ?? []).some((d) => String(d.$?.['android:scheme'] ?? '').startsWith('exp+'));

/**
 * Takes the development client's deep link (`exp+<slug>://`, which any app or web page could use to
 * start the kiosk's activity) out of the main manifest and returns it, for the debug manifests only.
 */
function takeDevClientLinks(manifest) {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const links = (activity['intent-filter'] ?? []).filter(isDevClientLink);
  activity['intent-filter'] = (activity['intent-filter'] ?? []).filter((f) => !isDevClientLink(f));
  return { activity: activity.$['android:name'], links };
}

/** Adds the deep links to the main activity in the debug build types' own manifests. */
async function keepLinksInDebug(projectRoot, { activity, links }) {
  if (!links.length) return;
  for (const set of DEBUG_SOURCE_SETS) {
    const file = path.join(projectRoot, 'app', 'src', set, 'AndroidManifest.xml');
    if (!fs.existsSync(file)) continue;
    const m = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
    m.manifest.$['xmlns:tools'] = m.manifest.$['xmlns:tools'] ?? 'http://schemas.android.com/tools';
    const app = (m.manifest.application ??= [{ $: {} }])[0];
    app.activity = (app.activity ?? []).filter((a) => a.$['android:name'] !== activity);
    app.activity.push({
      $: { 'android:name': activity, 'android:exported': 'true', 'tools:node': 'merge' },
      'intent-filter': links,
    });
    await AndroidConfig.Manifest.writeAndroidManifestAsync(file, m);
  }
}

const SIGNING_MARK = '// kiosk: release signing';

/**
 * Release builds are signed with the café's own key, given as KIOSK_UPLOAD_STORE_FILE,
 * KIOSK_UPLOAD_STORE_PASSWORD, KIOSK_UPLOAD_KEY_ALIAS and KIOSK_UPLOAD_KEY_PASSWORD (environment or
 * Gradle properties). Without them a release build comes out unsigned, never with the public debug
 * key; EAS builds replace this with the project's EAS credentials.
 */
function setBuildGradle(gradle) {
  if (gradle.includes(SIGNING_MARK)) return gradle;
  const signing = `
        ${SIGNING_MARK} (never committed: see the README)
        release {
            def kioskSetting = { String name -> findProperty(name) ?: System.getenv(name) }
            if (kioskSetting('KIOSK_UPLOAD_STORE_FILE')) {
                storeFile file(kioskSetting('KIOSK_UPLOAD_STORE_FILE'))
                storePassword kioskSetting('KIOSK_UPLOAD_STORE_PASSWORD')
                keyAlias kioskSetting('KIOSK_UPLOAD_KEY_ALIAS')
                keyPassword kioskSetting('KIOSK_UPLOAD_KEY_PASSWORD')
            }
        }`;
  const withConfig = gradle.replace(/(signingConfigs\s*\{)/, `$1${signing}`);
  const release = /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/;
  if (withConfig === gradle || !release.test(withConfig)) {
    throw new Error('withKioskAndroid: app/build.gradle has no signing block to change');
  }
  const abis = RELEASE_ABIS.map((a) => `"${a}"`).join(', ');
  return withConfig.replace(
    release,
    `$1signingConfig(signingConfigs.release.storeFile ? signingConfigs.release : null)
            // tablets run ARM: no emulator CPU types in what a café installs
            ndk { abiFilters ${abis} }`,
  );
}

function warnDefaultPin() {
  const pin = (process.env.EXPO_PUBLIC_FALLBACK_PIN ?? '').trim();
  if (!pin || pin === DEFAULT_FALLBACK_PIN) {
    WarningAggregator.addWarningAndroid(
      'EXPO_PUBLIC_FALLBACK_PIN',
      `the offline fallback PIN is the default "${DEFAULT_FALLBACK_PIN}": set EXPO_PUBLIC_FALLBACK_PIN to the café's own four digits for a tablet that guests use`,
    );
  }
}

/** Options: `home` (default true) offers the app as the tablet's home app; `bootStart` (default true). */
module.exports = function withKioskAndroid(config, options = {}) {
  const opts = { home: options.home !== false, bootStart: options.bootStart !== false };

  config = withAndroidManifest(config, async (c) => {
    warnDefaultPin();
    c.modResults = setManifest(c.modResults, opts);
    await keepLinksInDebug(c.modRequest.platformProjectRoot, takeDevClientLinks(c.modResults));
    return c;
  });

  // Gradle builds every CPU type listed here; release builds filter on top of it, so both say ARM.
  config = withGradleProperties(config, (c) => {
    const key = 'reactNativeArchitectures';
    const value = RELEASE_ABIS.join(',');
    const entry = c.modResults.find((p) => p.type === 'property' && p.key === key);
    if (entry) entry.value = value;
    else c.modResults.push({ type: 'property', key, value });
    return c;
  });

  config = withDangerousMod(config, [
    'android',
    async (c) => {
      const dir = path.join(c.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${NETWORK_CONFIG}.xml`), NETWORK_CONFIG_XML);
      fs.writeFileSync(path.join(dir, `${EXTRACTION_RULES}.xml`), EXTRACTION_RULES_XML);
      return c;
    },
  ]);

  config = withAppBuildGradle(config, (c) => {
    if (c.modResults.language !== 'groovy')
      throw new Error('withKioskAndroid: expected a Groovy app/build.gradle');
    c.modResults.contents = setBuildGradle(c.modResults.contents);
    return c;
  });

  return config;
};

module.exports.RELEASE_ABIS = RELEASE_ABIS;
