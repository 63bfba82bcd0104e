// The committed Android project agrees with the rest of the tree: the plugins its generated
// Gradle files list are exactly the Capacitor plugins of package.json (so `cap sync` would
// change nothing there), the app's own plugins are registered under the names the web side
// calls, the manifest asks for what the modules use and keeps the session out of backups,
// the release build takes its settings from the project, and the wrapper's web view shows
// nothing but the app.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { CapacitorConfig } from '@capacitor/cli';
import config, { capacitorConfig } from '../../capacitor.config';

/**
 * Resolved from this test's own folder, so the paths hold whatever directory the runner starts in.
 */
const root = join(import.meta.dirname, '..', '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

interface PackageJson {
  dependencies?: Record<string, string>;
  capacitor?: { android?: { src?: string } };
}

/** The dependencies that carry an Android side, as the Capacitor CLI finds them. */
function capacitorPlugins(): Array<{ name: string; gradle: string; dir: string }> {
  const pkg = JSON.parse(read('package.json')) as PackageJson;
  // Only `dependencies` count; a plugin listed under `devDependencies` would be missed here. The
  // three names left out are Capacitor's own runtime and tools, not plugins.
  return Object.keys(pkg.dependencies ?? {})
    .filter((name) => !['@capacitor/android', '@capacitor/core', '@capacitor/cli'].includes(name))
    .flatMap((name) => {
      // Reads the installed copy, so the packages must be installed first; a missing one makes the
      // read throw instead of being skipped.
      const own = JSON.parse(read(`node_modules/${name}/package.json`)) as PackageJson;
      const src = own.capacitor?.android?.src;
      return src
        ? [{ name, gradle: name.replace(/^@/, '').replace(/\//g, '-'), dir: `${name}/${src}` }]
        : [];
    })
    .sort((a, b) => a.gradle.localeCompare(b.gradle));
}

const kJava = 'android/app/src/main/java/com/zelvana/kestrin';

/** A host mask of `allowNavigation` against a host, part by part from the end ("*" any part). */
function maskMatches(mask: string, host: string): boolean {
  const m = mask.split('.').reverse();
  const h = host.split('.').reverse();
  if (m.length > 1 && m.length !== h.length) return false;
  return m.every(
    (part, i) => i >= h.length || part === '*' || part.toUpperCase() === h[i].toUpperCase(),
  );
}

/**
 * Whether the Android web view keeps a navigation to `url` as its own page (with the bridge)
 * instead of handing it to the system, by the rule of Capacitor's Bridge: the app's scheme and
 * host ("https", "localhost" unless configured), or a host of `allowNavigation`.
 */
function staysInWebView(c: CapacitorConfig, url: string): boolean {
  const target = new URL(url);
  const scheme = c.server?.androidScheme ?? 'https';
  const host = c.server?.hostname ?? 'localhost';
  if (c.server?.url !== undefined) throw new Error('the web view would show a server page');
  if (target.protocol === `${scheme}:` && target.hostname === host) return true;
  return (c.server?.allowNavigation ?? []).some((mask) => maskMatches(mask, target.hostname));
}


describe('the Android project', () => {
  it('lists exactly the Capacitor plugins of package.json in its generated Gradle files', () => {
    const plugins = capacitorPlugins();
    // One known plugin must be found, because two empty lists would also agree in the comparisons
    // below.
    expect(plugins.map((p) => p.name)).toContain('@capacitor/filesystem');
    const settings = read('android/capacitor.settings.gradle');
    // The runtime project 'capacitor-android' is included beside the plugins, and
    // `capacitorPlugins` leaves it out, so it is filtered here too.
    const included = [...settings.matchAll(/include ':([^']+)'/g)]
      .map((m) => m[1])
      .filter((n) => n !== 'capacitor-android');
    // Both sides are sorted, so the order in the Gradle file is free, while a missing, extra or
    // repeated entry fails.
    expect(included.sort()).toEqual(plugins.map((p) => p.gradle));
    for (const p of plugins) {
      expect(settings).toContain(
        `project(':${p.gradle}').projectDir = new File('../node_modules/${p.dir}')`,
      );
    }
    const build = read('android/app/capacitor.build.gradle');
    const implemented = [...build.matchAll(/implementation project\(':([^']+)'\)/g)].map(
      (m) => m[1],
    );
    expect(implemented.sort()).toEqual(plugins.map((p) => p.gradle));
  });

  it('registers every plugin of its own under the name the web side calls', () => {
    const sources = readdirSync(join(root, kJava)).filter((f) => f.endsWith('.java'));
    const named = sources.flatMap((file) => {
      const text = read(`${kJava}/${file}`);
      const m = /@CapacitorPlugin\(\s*name = "([^"]+)"/.exec(text);
      return m ? [{ name: m[1], cls: file.replace(/\.java$/, '') }] : [];
    });
    expect(named.map((n) => n.name).sort()).toEqual([
      'Album',
      'AppUpdate',
      'AudioRoute',
      'VoiceRecorder',
    ]);
    const activity = read(`${kJava}/MainActivity.java`);
    for (const { cls } of named) expect(activity).toContain(`registerPlugin(${cls}.class)`);
    // The web side reaches each one by the same name.
    expect(read('src/platform/host_channel.ts')).toContain("'app/update': 'AppUpdate'");
    expect(read('src/platform/native_album.ts')).toContain("registerPlugin<AlbumPlugin>('Album')");
    expect(read('src/platform/voice_recorder.ts')).toContain(
      "registerPlugin<VoiceRecorderPlugin>('VoiceRecorder')",
    );
    expect(read('src/platform/speakerphone.ts')).toContain(
      "registerPlugin<AudioRoutePlugin>('AudioRoute')",
    );
    // The host channel's methods and the recorder's format are the ones the app relies on.
    const update = read(`${kJava}/AppUpdatePlugin.java`);
    expect(update).toMatch(/public void installApk\(PluginCall call\)/);
    expect(update).toMatch(/public void videoFrame\(PluginCall call\)/);
    expect(update).toContain('"NEED_PERMISSION"');
    // The recorder writes AAC in MPEG-4 with the options the web side sends (their defaults,
    // 64000 bit/s, 44100 Hz and 2 channels, are checked on the JVM).
    const recorder = read(`${kJava}/VoiceRecorderPlugin.java`);
    for (const line of [
      'setOutputFormat(MediaRecorder.OutputFormat.MPEG_4)',
      'setAudioEncoder(MediaRecorder.AudioEncoder.AAC)',
      'setAudioEncodingBitRate(options.bitRate)',
      'setAudioSamplingRate(options.sampleRate)',
      'setAudioChannels(options.channels)',
    ]) {
      expect(recorder).toContain(line);
    }
  });

  it('reads every number option of its plugins through the one helper that takes what JSON gives', () => {
    // Capacitor's getInt and getLong answer their default for a number of the other type.
    for (const file of readdirSync(join(root, kJava)).filter((f) => f.endsWith('.java'))) {
      expect([file, read(`${kJava}/${file}`)]).not.toEqual([
        file,
        expect.stringMatching(/\bcall\.get(Int|Long|Float|Double)\(/),
      ]);
    }
  });

  it('asks for the permissions the modules use and shares only its cache with the installer', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    for (const permission of [
      'INTERNET',
      'CAMERA',
      'RECORD_AUDIO',
      'MODIFY_AUDIO_SETTINGS',
      'READ_MEDIA_IMAGES',
      'READ_MEDIA_VIDEO',
    ]) {
      expect(manifest).toContain(`android.permission.${permission}"`);
    }
    expect(manifest).toContain('androidx.core.content.FileProvider');
    expect(manifest).toContain('android:usesCleartextTraffic="false"');
    const paths = read('android/app/src/main/res/xml/file_paths.xml');
    expect(paths).toMatch(/<cache-path name="cache" path="\." \/>/);
    expect(paths).not.toMatch(/external-path|root-path|files-path/);
    // The installer takes exactly the folder the provider shares.
    expect(read(`${kJava}/AppUpdatePlugin.java`)).toContain(
      'AppFiles.inside(call.getString("path"), getContext().getCacheDir())',
    );
  });

  it('asks for the installer only in builds of the "cn" channel', () => {
    // A build of the "intl" channel never offers updates: the main manifest does not ask.
    const install = 'android.permission.REQUEST_INSTALL_PACKAGES';
    expect(read('android/app/src/main/AndroidManifest.xml')).not.toContain(install);
    expect(read('android/app/src/cn/AndroidManifest.xml')).toContain(
      `<uses-permission android:name="${install}" />`,
    );
    // Gradle lays that manifest over the main one for both build types of a "cn" build, the
    // channel being the setting the config carries, else the package name's, as at start-up.
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain("syncedConfig.plugins?.AppUpdate?.channel ?: ''");
    expect(gradle).toContain("zelvanaAppId.endsWith('.intl') ? 'intl' : 'cn'");
    const overlay = /if \(zelvanaChannel == 'cn'\) \{([^}]*)\}/.exec(gradle)?.[1] ?? '';
    for (const type of ['debug', 'release']) {
      expect(overlay).toContain(`sourceSets.${type}.manifest.srcFile 'src/cn/AndroidManifest.xml'`);
    }
    expect(gradle.match(/src\/cn\/AndroidManifest\.xml/g)).toHaveLength(2);
    // The config hands the channel setting on as the web build reads it.
    const channel = (c: CapacitorConfig) => (c.plugins?.AppUpdate as { channel?: string }).channel;
    expect(channel(config)).toBe('intl');
    expect(channel(capacitorConfig({ VITE_APP_CHANNEL: 'cn' }))).toBe('cn');
    expect(channel(capacitorConfig({ VITE_APP_CHANNEL: '' }))).toBe('');
  });

  it('takes the application id, version name and version code from the project', () => {
    const gradle = read('android/app/build.gradle');
    // One setting names the package: the config's, as `cap sync` writes it into the project.
    expect(gradle).toContain("file('src/main/assets/capacitor.config.json')");
    expect(gradle).toContain("def zelvanaAppId = syncedConfig.appId ?: 'com.zelvana.kestrin'");
    expect(gradle).toMatch(/^\s*applicationId zelvanaAppId$/m);
    expect(config.appId).toBe('com.zelvana.kestrin');
    expect(capacitorConfig({ VITE_PACKAGE_NAME: 'com.zelvana.kestrin.intl' }).appId).toBe(
      'com.zelvana.kestrin.intl',
    );
    // The version is package.json's; the code grows with it and with the build number.
    expect(gradle).toContain("new JsonSlurper().parse(file('../../package.json')).version");
    expect(gradle).toMatch(/^\s*versionName zelvanaVersion$/m);
    expect(gradle).toMatch(/^\s*versionCode zelvanaVersionCode$/m);
    expect(gradle).toContain(
      'def zelvanaVersionCode = (major * 10000 + minor * 100 + patch) * 100 + (buildNumberText as int)',
    );
    expect(gradle).toContain("System.getenv('ZELVANA_BUILD_NUMBER')");
    expect(gradle).not.toMatch(/applicationId\s+"|versionCode\s+\d|versionName\s+"/);
  });

  it('keeps the secure store of the session out of backups and device transfers', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:fullBackupContent="@xml/backup_rules"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    // The Keystore-backed store keeps its values in this preference file.
    const helper = read(
      'node_modules/capacitor-secure-storage-plugin/android/src/main/java/com/whitestein/securestorage/PasswordStorageHelper.java',
    );
    expect(helper).toContain('PREFERENCES_FILE = "cap_sec"');
    const exclude = '<exclude domain="sharedpref" path="cap_sec.xml" />';
    const full = read('android/app/src/main/res/xml/backup_rules.xml');
    expect(full).toMatch(new RegExp(`<full-backup-content>\\s*${exclude}\\s*</full-backup-content>`));
    const extraction = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const part of ['cloud-backup', 'device-transfer']) {
      expect(extraction).toMatch(new RegExp(`<${part}>\\s*${exclude}\\s*</${part}>`));
    }
  });

  it('keeps the web view locked down: no mixed content, no debugging unless asked', () => {
    expect(config.android?.allowMixedContent).toBe(false);
    expect(config.android?.webContentsDebuggingEnabled).toBe(false);
    const debug = capacitorConfig({ CAP_WEBVIEW_DEBUG: '1' });
    expect(debug.android?.webContentsDebuggingEnabled).toBe(true);
  });

  // A release whose API server is on port 443: an uploaded page, the console's address or a
  // link on that host never becomes the web view's page; only the app's own origin does.
  it.each([
    ['https://localhost/', true],
    ['https://localhost/index.html#/chat', true],
    ['http://localhost/', false],
    ['https://app.example.com/uploads/invoice.html', false],
    ['https://app.example.com/console/?embed=1&view=open-ops&t=x', false],
    ['https://app.example.com:8443/', false],
    ['https://cdn.example.com/a.apk', false],
    ['https://localhost.example.com/', false],
  ])('with the base https://app.example.com, %s stays in the web view: %s', (url, inApp) => {
    const built = capacitorConfig({ VITE_DEFAULT_SERVER_BASE: 'https://app.example.com' });
    expect(staysInWebView(built, url)).toBe(inApp);
    expect(staysInWebView(config, url)).toBe(inApp);
  });

  it('commits no generated web build or copied plugin list', () => {
    const ignored = read('android/.gitignore');
    for (const path of [
      'app/src/main/assets/public',
      'app/src/main/assets/capacitor.plugins.json',
      'capacitor-cordova-android-plugins',
    ]) {
      expect(ignored).toContain(path);
    }
    // Launcher icons are drawn for every density.
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const icon of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
        // Five densities times three icons make fifteen files, and each must exist.
        expect(existsSync(join(root, `android/app/src/main/res/mipmap-${density}/${icon}.png`))).toBe(
          true,
        );
      }
    }
  });
});
