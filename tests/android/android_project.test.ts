// The committed Android project agrees with the rest of the tree: the plugins its generated
// Gradle files list are exactly the Capacitor plugins of package.json (so `cap sync` would
// change nothing there), the app's own plugins are registered under the names the web side
// calls, the manifest asks for what the modules use, and the wrapper's web view settings stay
// locked down.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';

const root = join(import.meta.dirname, '..', '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

interface PackageJson {
  dependencies?: Record<string, string>;
  capacitor?: { android?: { src?: string } };
}

/** The dependencies that carry an Android side, as the Capacitor CLI finds them. */
function capacitorPlugins(): Array<{ name: string; gradle: string; dir: string }> {
  const pkg = JSON.parse(read('package.json')) as PackageJson;
  return Object.keys(pkg.dependencies ?? {})
    .filter((name) => !['@capacitor/android', '@capacitor/core', '@capacitor/cli'].includes(name))
    .flatMap((name) => {
      const own = JSON.parse(read(`node_modules/${name}/package.json`)) as PackageJson;
      const src = own.capacitor?.android?.src;
      return src
        ? [{ name, gradle: name.replace(/^@/, '').replace(/\//g, '-'), dir: `${name}/${src}` }]
        : [];
    })
    .sort((a, b) => a.gradle.localeCompare(b.gradle));
}

const kJava = 'android/app/src/main/java/com/zelvana/kestrin';

describe('the Android project', () => {
  it('lists exactly the Capacitor plugins of package.json in its generated Gradle files', () => {
    const plugins = capacitorPlugins();
    expect(plugins.map((p) => p.name)).toContain('@capacitor/filesystem');
    const settings = read('android/capacitor.settings.gradle');
    const included = [...settings.matchAll(/include ':([^']+)'/g)]
      .map((m) => m[1])
      .filter((n) => n !== 'capacitor-android');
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
      'REQUEST_INSTALL_PACKAGES',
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

  it('keeps the web view locked down: no mixed content, no debugging, only the server as a way out', () => {
    expect(config.appId).toBe('com.zelvana.kestrin');
    expect(config.android?.allowMixedContent).toBe(false);
    expect(config.android?.webContentsDebuggingEnabled).toBe(false);
    expect(config.server?.androidScheme).toBe('https');
    expect(config.server?.allowNavigation).toEqual(['app.zelvana.localhost']);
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
        expect(existsSync(join(root, `android/app/src/main/res/mipmap-${density}/${icon}.png`))).toBe(
          true,
        );
      }
    }
  });
});
