// The build settings, and the Android project that `expo prebuild` makes from them: the manifest
// holds only the permissions the app uses, both schemes, the App Link of shared publications and
// the map key; the icons, splash, notification icon and version come from the settings, and a
// release signs with the upload key.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import {
  BuildSettingError,
  type Environment,
  UPLOAD_KEY_VARIABLES,
  OPEN_METEO_URL,
  readBuildSettings,
  type BuildSettings,
} from '../../app.config';

const ROOT = path.resolve(__dirname, '..', '..');
/**
 * The trailing slashes are part of the test: the settings must come out without them. The
 * website's `/app` path and host return later in the App Link of the prebuilt manifest.
 */
const HOSTED = {
  EXPO_PUBLIC_SUPABASE_URL: 'https://abcd.supabase.co/',
  EXPO_PUBLIC_SUPABASE_ANON_KEY: 'public-anon-key',
  EXPO_PUBLIC_WEBSITE_URL: 'https://quelmaro.example/app/',
};

// Calls `readBuildSettings` directly with a small environment object for each case, so no build is
// started here.
describe('build settings', () => {
  // Each row is a test name, an environment and the settings to check. The last is partial:
  // settings a row does not list are not compared, so a new setting leaves the rows valid.
  const accepted: [string, Environment, Partial<BuildSettings>][] = [
    [
      'nothing set: the local server, its website and weather stand-in',
      {},
      { local: true, websiteUrl: '/site', weatherUrl: '/weather', versionCode: 1 },
    ],
    [
      'a hosted project: its addresses, and the public forecast service',
      HOSTED,
      {
        local: false,
        supabaseUrl: 'https://abcd.supabase.co',
        websiteUrl: 'https://quelmaro.example/app',
        weatherUrl: OPEN_METEO_URL,
      },
    ],
    [
      'a hosted project with a weather address of its own',
      { ...HOSTED, EXPO_PUBLIC_WEATHER_URL: 'https://weather.example/' },
      { weatherUrl: 'https://weather.example' },
    ],
    [
      'a release with its map key and version',
      {
        ...HOSTED,
        EAS_BUILD_PROFILE: 'production',
        GOOGLE_MAPS_ANDROID_API_KEY: 'maps-key',
        ANDROID_VERSION_CODE: '42',
        APP_VERSION_NAME: '1.2.0',
      },
      { release: true, googleMapsKey: 'maps-key', versionCode: 42, versionName: '1.2.0' },
    ],
    ['a local development build', { EAS_BUILD_PROFILE: 'development' }, { release: false }],
  ];
  for (const [name, env, expected] of accepted) {
    test(name, () => {
      const settings = readBuildSettings(env, ROOT);
      for (const [key, value] of Object.entries(expected)) {
        // The key as message tells which setting differed, since one test checks several.
        assert.equal(settings[key as keyof BuildSettings], value, key);
      }
    });
  }

  // Each row breaks one rule and names the message it must cause. The rest of the environment is
  // kept valid where it matters: the preview release for the local server gets a map key, so that
  // its refusal can't come from a missing key. The website of a single space shows that a blank
  // value counts as not set.
  const refused: [string, Environment, RegExp][] = [
    [
      'a hosted project without a website',
      { ...HOSTED, EXPO_PUBLIC_WEBSITE_URL: ' ' },
      /needs EXPO_PUBLIC_WEBSITE_URL/,
    ],
    [
      'a hosted project without its public key',
      { ...HOSTED, EXPO_PUBLIC_SUPABASE_ANON_KEY: '' },
      /EXPO_PUBLIC_SUPABASE_ANON_KEY is not/,
    ],
    [
      'a website that is no address',
      { ...HOSTED, EXPO_PUBLIC_WEBSITE_URL: 'quelmaro.example' },
      /http\(s\) address/,
    ],
    [
      'a release for the local server',
      { EAS_BUILD_PROFILE: 'preview', GOOGLE_MAPS_ANDROID_API_KEY: 'k' },
      /needs a hosted project/,
    ],
    [
      'a release without the map key',
      { ...HOSTED, EAS_BUILD_PROFILE: 'production' },
      /needs GOOGLE_MAPS_ANDROID_API_KEY/,
    ],
    ['a version code of zero', { ANDROID_VERSION_CODE: '0' }, /ANDROID_VERSION_CODE/],
    ['a version code with a fraction', { ANDROID_VERSION_CODE: '3.5' }, /ANDROID_VERSION_CODE/],
    [
      'a google-services.json that is not there',
      { GOOGLE_SERVICES_JSON: 'missing/google-services.json' },
      /does not exist/,
    ],
  ];
  for (const [name, env, message] of refused) {
    test(`refuses ${name}`, () => {
      // Both the class and the text have to match. Without the text, a row could pass on the
      // refusal of some other setting; without the class, on an accidental error.
      assert.throws(
        () => readBuildSettings(env, ROOT),
        (error: unknown) => error instanceof BuildSettingError && message.test(error.message),
      );
    });
  }
});

// Runs `expo prebuild` once and lets every test read the result. The tests only read the generated
// files, so their order does not matter, but a failure in `before` fails them all.
describe('the prebuilt Android project of a release build', () => {
  let dir = '';
  let manifest = '';
  let gradle = '';

  before(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'quelmaro-prebuild-'));
    // Prebuild writes an android folder and may edit package.json, so it works on a copy and
    // leaves the repository as it was.
    for (const name of ['app.config.ts', 'package.json', 'tsconfig.json', 'assets']) {
      cpSync(path.join(ROOT, name), path.join(dir, name), { recursive: true });
    }
    // Linked instead of copied because of its size; the configuration and Expo's own modules still
    // resolve from the copy. The type `dir` matters only on Windows.
    symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    // Made-up content in the shape of a Firebase file. The last test looks for `quelmaro-test`
    // again to prove that this very file reached the Android project.
    const services = {
      project_info: { project_number: '1', project_id: 'quelmaro-test' },
      client: [
        {
          client_info: {
            mobilesdk_app_id: '1:1:android:1',
            android_client_info: { package_name: 'com.quelmaro.app' },
          },
          api_key: [{ current_key: 'fcm-test-key' }],
        },
      ],
      configuration_version: '1',
    };
    writeFileSync(path.join(dir, 'google-services.json'), JSON.stringify(services));
    // The order of the environment counts: later entries replace inherited ones, so a developer's
    // own ANDROID_VERSION_CODE of 12 still gives 7 here. `--no-install` fits the linked
    // node_modules, and CI keeps Expo from asking questions.
    const run = spawnSync(
      process.platform === 'win32' ? 'npx.cmd' : 'npx',
      ['expo', 'prebuild', '--platform', 'android', '--no-install'],
      {
        cwd: dir,
        encoding: 'utf8',
        env: {
          ...process.env,
          ...HOSTED,
          EXPO_OFFLINE: '1',
          CI: '1',
          EAS_BUILD: '',
          EAS_BUILD_PROFILE: 'production',
          GOOGLE_MAPS_ANDROID_API_KEY: 'maps-test-key',
          GOOGLE_SERVICES_JSON: './google-services.json',
          ANDROID_VERSION_CODE: '7',
          APP_VERSION_NAME: '1.0.3',
        },
      },
    );
    // A failed run puts both output streams in the message, as Expo's reason may be in either.
    assert.equal(run.status, 0, `expo prebuild failed:\n${run.stdout}\n${run.stderr}`);
    manifest = readFileSync(path.join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    gradle = readFileSync(path.join(dir, 'android/app/build.gradle'), 'utf8');
  });

  after(() => {
    // `dir` is still empty if the temporary folder could not be made. The recursive removal
    // deletes the node_modules link itself and does not follow it into the repository.
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  test('asks only for the permissions the app uses, and removes those its libraries add', () => {
    // Matches only tags that close right after the name. A tag that goes on with
    // `tools:node="remove"` is therefore not counted as asked for. A permission outside
    // `android.permission.` would keep its full name and show up in the comparison.
    const asked = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"\/>/g)].map(
      (match) => match[1].replace('android.permission.', ''),
    );
    // Compares the whole sorted list, so one permission too many fails just like a missing one.
    assert.deepEqual(asked.sort(), [
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'CAMERA',
      'INTERNET',
      'POST_NOTIFICATIONS',
      'VIBRATE',
    ]);
    // Libraries bring their own manifests, which Gradle merges after prebuild. Leaving a
    // permission out here would not keep it out of the app; the explicit `remove` entry does.
    for (const blocked of [
      'RECORD_AUDIO',
      'SYSTEM_ALERT_WINDOW',
      'READ_EXTERNAL_STORAGE',
      'WRITE_EXTERNAL_STORAGE',
    ]) {
      assert.match(
        manifest,
        new RegExp(`android:name="android.permission.${blocked}" tools:node="remove"`),
      );
    }
  });

  test('opens both schemes of the e-mail links and the App Link of shared publications', () => {
    // Android compares schemes case-sensitively, so each spelling needs an entry of its own.
    assert.match(manifest, /<data android:scheme="Quelmaro"\/>/);
    assert.match(manifest, /<data android:scheme="quelmaro"\/>/);
    // The lazy match ends at the first closing tag, so the checks below see this one filter and
    // can't be satisfied by a neighbouring one.
    const appLink =
      /<intent-filter android:autoVerify="true"[^>]*>([\s\S]*?)<\/intent-filter>/.exec(manifest);
    assert.ok(appLink, 'an intent filter with autoVerify');
    assert.match(appLink[1], /android.intent.action.VIEW/);
    assert.match(appLink[1], /android.intent.category.BROWSABLE/);
    assert.match(
      appLink[1],
      /<data android:scheme="https" android:host="quelmaro.example" android:pathPrefix="\/app\/publication\/"\/>/,
    );
  });

  test('carries the map key, the notification icon and colour', () => {
    assert.match(
      manifest,
      /android:name="com.google.android.geo.API_KEY" android:value="maps-test-key"/,
    );
    assert.match(
      manifest,
      /expo.modules.notifications.default_notification_icon" android:resource="@drawable\/notification_icon"/,
    );
    // The manifest only refers to resources by name, so the colour values have to be checked in
    // the generated resource file.
    const colors = readFileSync(
      path.join(dir, 'android/app/src/main/res/values/colors.xml'),
      'utf8',
    );
    assert.match(colors, /<color name="notification_icon_color">#C084FC<\/color>/);
    assert.match(colors, /<color name="splashscreen_background">#0A0E1F<\/color>/);
    assert.match(colors, /<color name="iconBackground">#0A0E1F<\/color>/);
  });

  test('draws the launcher icon, its monochrome form and the splash from the app artwork', () => {
    const res = path.join(dir, 'android/app/src/main/res');
    const xxx = readdirSync(path.join(res, 'mipmap-xxxhdpi')).sort();
    // The exact list also catches leftovers, such as a template icon in another format beside the
    // generated ones.
    assert.deepEqual(xxx, [
      'ic_launcher.webp',
      'ic_launcher_foreground.webp',
      'ic_launcher_monochrome.webp',
      'ic_launcher_round.webp',
    ]);
    // The adaptive icon, which Android uses from API level 26. Its background is the
    // `iconBackground` colour checked in the test above, and the monochrome layer serves themed
    // icons.
    const adaptive = readFileSync(path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
    assert.match(adaptive, /@color\/iconBackground/);
    assert.match(adaptive, /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/);
    // Only looks for the names, as this folder may hold other drawables too.
    assert.ok(readdirSync(path.join(res, 'drawable-xxxhdpi')).includes('splashscreen_logo.png'));
    assert.ok(readdirSync(path.join(res, 'drawable-xxxhdpi')).includes('notification_icon.png'));
  });

  test('signs a release with the upload key of the environment, never with the debug key', () => {
    // Relies on the indentation of the Gradle file: it starts at `buildTypes`, so a `release`
    // block under the signing configurations is not taken by mistake, and it ends at the first
    // closing brace indented by eight spaces, past any deeper blocks.
    const release = /\n    buildTypes \{[\s\S]*?\n        release \{([\s\S]*?)\n        \}/.exec(
      gradle,
    );
    assert.ok(release, 'a release build type');
    assert.match(release[1], /signingConfig signingConfigs\.release/);
    // React Native's project template signs releases with the debug key, so the settings have to
    // replace that line, not just add another.
    assert.doesNotMatch(release[1], /signingConfigs\.debug/);
    // Gradle must read each variable when it builds; the check is on the names, so no key is
    // needed to run this test.
    for (const name of UPLOAD_KEY_VARIABLES)
      assert.ok(gradle.includes(`System.getenv('${name}')`), name);
  });

  test('takes its version and the FCM file from the settings', () => {
    // The word boundary keeps 70 or 71 from passing as 7.
    assert.match(gradle, /versionCode 7\b/);
    assert.match(gradle, /versionName "1\.0\.3"/);
    const services = JSON.parse(
      readFileSync(path.join(dir, 'android/app/google-services.json'), 'utf8'),
    ) as { project_info: { project_id: string } };
    assert.equal(services.project_info.project_id, 'quelmaro-test');
    // The copied file has an effect only when Google's Gradle plugin is applied to read it.
    assert.match(gradle, /com\.google\.gms\.google-services/);
  });
});
