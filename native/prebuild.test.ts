// The native projects that `expo prebuild` generates from app.config.ts, checked
// for what a release of the radio needs and for what it must not ask for.
import plist from '@expo/plist';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import config, {
  buildProperties,
  iosDeploymentTarget,
  mediaUsageDescriptions,
  trackingUsageDescription,
} from '../app.config';
import { assertSamePicture, inkBox, isOpaque, readPicture } from './pictures';
import { copyProject, expo, makeWorkFolder, packTemplate, projectRoot, removeWorkFolder, run } from './project_copy';
import { largestReachDp, splashWidths } from '../plugins/android_splash';
import { dataExtractionRulesName } from '../plugins/no_backup';
import { pushExtensionTarget } from '../plugins/push_extension';
import { signReleaseFromEnvironment } from '../plugins/release_signing';
import { palette } from '../src/config/palette';
import { nativeBuildVariables, releaseSigningVariables, settingVariables } from '../src/config/settings';

/**
 * Written out here rather than taken from the config, so a changed name fails both the Android
 * label test and the iOS display name test until this is changed too. It also goes into a regular
 * expression, where characters such as a dot or a bracket would need escaping.
 */
const displayName = 'Velko FM';
/**
 * Reads from the project's own assets folder, not from a copy in the work folder, so generated
 * pictures are compared with their sources.
 */
const asset = (name: string) => readPicture(path.join(projectRoot, 'assets', name));

/**
 * An entry stands in the manifest in both cases, so finding the name alone does not mean that the
 * permission is asked for. With `removed` set, the manifest merger takes the permission out.
 */
type Permission = { readonly name: string; readonly removed: boolean };

/** Attributes of one XML start tag, e.g. `{ 'android:name': '...' }`. */
function attributes(tag: string): Record<string, string> {
  const found: Record<string, string> = {};
  // Takes double-quoted values only and leaves XML entities undecoded. From `android:name="a"
  // tools:node="remove"` it makes two keys, prefixes included, so callers must look up the
  // prefixed name. A repeated attribute keeps its last value.
  for (const match of tag.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) {
    found[match[1]!] = match[2]!;
  }
  return found;
}

/** Every start (or empty) tag of an element, comments left out. */
function tags(xml: string, element: string): Record<string, string>[] {
  // Comments must go first: an element that is commented out would otherwise count as declared.
  const withoutComments = xml.replace(/<!--[\s\S]*?-->/g, '');
  // After the name comes either white space or the closing bracket, so `activity` does not also
  // find `activity-alias`, nor `uses-permission` a longer name such as `uses-permission-sdk-23`. A
  // tag without attributes gives an empty record, so it still counts. The element name goes into
  // the pattern as it is.
  return [...withoutComments.matchAll(new RegExp(`<${element}(\\s[^>]*)?>`, 'g'))].map((m) => attributes(m[1] ?? ''));
}

function permissions(manifest: string): Permission[] {
  return tags(manifest, 'uses-permission').map((a) => ({
    name: a['android:name'] ?? '',
    removed: a['tools:node'] === 'remove',
  }));
}

/**
 * Fails on none as well as on two or more, so a duplicate element in a generated file is caught
 * here instead of the first one being taken silently.
 */
function only<T>(items: T[], what: string): T {
  assert.equal(items.length, 1, `expected one ${what}, found ${items.length}`);
  return items[0]!;
}

/** The text inside `header { ... }`, found from `from`; braces inside strings are not expected. */
function block(text: string, header: string, from = 0): string {
  // The header must be followed by exactly one space and the brace, and the first match wins.
  // Callers therefore narrow down from the outside in when a name such as `release` occurs in more
  // than one block.
  const start = text.indexOf(`${header} {`, from);
  assert.ok(start >= 0, `no "${header} {" block`);
  let depth = 0;
  // Counts braces from the header's own one. In `a { b { } c }` the depth goes 1, 2, 1, 0, and the
  // text between the first and the last brace comes back, without those two.
  for (let i = text.indexOf('{', start); i < text.length; i++) {
    if (text[i] === '{') depth++;
    // The depth drops only when the character is a closing brace, because the left side of the
    // `&&` is tested first.
    if (text[i] === '}' && --depth === 0) return text.slice(text.indexOf('{', start) + 1, i);
  }
  // Reached when the text ends with a brace still open. Throwing keeps a cut-off file from passing
  // as a block.
  throw new Error(`"${header}" block does not close`);
}

/** Values no generated file and no output may hold: prebuild runs with them set. */
const signingProbe = {
  [releaseSigningVariables.storeFile]: '/nonexistent/probe-upload-4c1d.keystore',
  [releaseSigningVariables.storePassword]: 'probe-store-secret-7f3a',
  [releaseSigningVariables.keyAlias]: 'probe-alias-91be',
  [releaseSigningVariables.keyPassword]: 'probe-key-secret-0d6e',
};
/**
 * Handed to one iOS prebuild only. The team test looks for it in that project and for no team at
 * all in the default one.
 */
const appleTeamId = 'AB12CD34EF';

/**
 * Filled in by the `before` hook and shared by all tests. The bodies of `describe` run before the
 * hook has finished, so these paths must be read inside a test or a function that a test calls,
 * never straight in a `describe` body.
 */
const work = { folder: '', android: '', ios: '', iosWithTeam: '', iosWithoutTracking: '', androidOutput: '' };

/**
 * Only the part of the resolver's JSON that the tests read. Android answers are read through
 * `projects` and Apple ones through `pods`, hence both are optional. The type is a cast over
 * parsed JSON, so nothing checks the shape at run time.
 */
type Resolved = {
  modules: {
    packageName: string;
    projects?: { sourceDir: string; modules: { classifier: string }[]; publication?: unknown }[];
    pods?: { podName: string; podspecDir: string }[];
  }[];
};

/** The modules Expo's autolinking hands the native build of `project` for `platform`. */
async function autolinked(project: string, platform: 'android' | 'apple'): Promise<Resolved['modules']> {
  // Runs inside the copied project, so the resolver searches that copy and the source folders it
  // reports can be compared with paths under the work folder.
  const { stdout } = await run('npx', ['expo-modules-autolinking', 'resolve', '--platform', platform, '--json'], {
    cwd: project,
  });
  return (JSON.parse(stdout) as Resolved).modules;
}

before(
  async () => {
    // Stored before the slower steps, so that the `after` hook knows which folder to remove even
    // when packing, copying or a prebuild fails.
    work.folder = await makeWorkFolder();
    // Packed once, before the copies are made, and then passed to all four prebuilds, which so
    // start from the same template.
    const template = await packTemplate(work.folder);
    // One copy per prebuild, so they can run at once.
    const [android, ios, iosWithTeam, iosWithoutTracking] = await Promise.all([
      copyProject(work.folder, 'android_app'),
      copyProject(work.folder, 'ios_app'),
      copyProject(work.folder, 'ios_team_app'),
      copyProject(work.folder, 'ios_no_tracking_app'),
    ]);
    // Changes the shared object in place, so the helpers in the `describe` blocks see the paths
    // when the tests call them.
    Object.assign(work, { android, ios, iosWithTeam, iosWithoutTracking });
    // NODE_ENV as a release build has it: the push entitlement follows it.
    const release = { NODE_ENV: 'production' };
    // With `--no-install` no packages or pods are installed, so the tests judge the generated
    // project files and not a finished build. What differs between the runs comes in through `env`
    // alone.
    const prebuild = (project: string, platform: string, env: Record<string, string>) =>
      expo(project, ['prebuild', '--no-install', '--platform', platform, '--template', template], env);
    // The signing values go to the Android run only, and each extra iOS run changes one setting
    // against the default one, so a difference between two iOS projects can be put down to that
    // setting. Only the Android output is kept. One failing prebuild rejects the whole hook.
    const [androidRun] = await Promise.all([
      prebuild(android, 'android', { ...release, ...signingProbe }),
      prebuild(ios, 'ios', release),
      prebuild(iosWithTeam, 'ios', { ...release, [nativeBuildVariables.appleTeamId]: appleTeamId }),
      prebuild(iosWithoutTracking, 'ios', { ...release, [settingVariables.askTrackingConsent]: 'false' }),
    ]);
    // Both streams are joined, because a signing value could be printed on either.
    work.androidOutput = androidRun.stdout + androidRun.stderr;
  },
  { timeout: 180_000 },
);

// Runs after failed tests as well, so the copies and their generated projects do not pile up.
after(() => removeWorkFolder(work.folder));

describe('Android project', () => {
  const read = (file: string) => readFile(path.join(work.android, 'android', file), 'utf8');
  // This is the project's own manifest, before Gradle merges in those of the libraries. A
  // permission missing here could still arrive with a library, which is why the tests also look
  // for removal marks.
  const mainManifest = () => read('app/src/main/AndroidManifest.xml');

  it('asks for the network, notifications, a media playback service and Wi-Fi kept awake, nothing more', async () => {
    const all = permissions(await mainManifest());
    // Entries marked for removal are left out, since they name a permission only to take it away.
    const granted = all.filter((p) => !p.removed).map((p) => p.name);
    for (const needed of [
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
      // The player's wake and Wi-Fi locks while it streams with the screen off, and the
      // playback's waits (modules/playback-waits).
      'android.permission.WAKE_LOCK',
    ]) {
      assert.ok(granted.includes(needed), `${needed} missing`);
    }
    for (const refused of [
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      // The template's, for the development menu: the debug manifest keeps it.
      'android.permission.SYSTEM_ALERT_WINDOW',
      // The tracking plugin's; Android never asks for tracking.
      'com.google.android.gms.permission.AD_ID',
    ]) {
      // Needed next to the check for the mark: the same name could stand in the manifest twice,
      // once plainly and once marked for removal, and the mark alone would then pass.
      assert.ok(!granted.includes(refused), `${refused} must not be asked for`);
      // Marked for removal, so a library's manifest cannot bring it back when merged.
      assert.ok(
        all.some((p) => p.name === refused && p.removed),
        `${refused} not marked tools:node="remove"`,
      );
    }
  });

  it('declares the playback service as a media playback foreground service', async () => {
    // Filtered by type first, so services of other kinds may be declared as well, but exactly one
    // may be of the media playback type.
    const services = tags(await mainManifest(), 'service').filter(
      (s) => s['android:foregroundServiceType'] === 'mediaPlayback',
    );
    const service = only(services, 'media playback service');
    // Only the end of the class name is fixed, so the package in front of it may change.
    assert.match(service['android:name'] ?? '', /AudioControlsService$/);
    // Not exported means that other apps cannot start the service or bind to it.
    assert.equal(service['android:exported'], 'false');
  });

  it('allows no cleartext traffic in release; only the debug variants allow it', async () => {
    const application = only(tags(await mainManifest(), 'application'), '<application>');
    assert.equal(application['android:usesCleartextTraffic'], 'false');
    // From Android 7 a network security config takes precedence over `usesCleartextTraffic`. The
    // `false` above decides only as long as no such config is named.
    assert.equal(application['android:networkSecurityConfig'], undefined);
    // Development builds load their bundle over http from the development server.
    const debug = only(tags(await read('app/src/debug/AndroidManifest.xml'), 'application'), '<application>');
    assert.equal(debug['android:usesCleartextTraffic'], 'true');
    // The debug value contradicts the one in the main manifest. Without this attribute the merger
    // stops with a conflict instead of taking `true`.
    assert.equal(debug['tools:replace'], 'android:usesCleartextTraffic');
    // A release build merges main with its own variant folder, if there is one.
    const variants = await readdir(path.join(work.android, 'android/app/src'));
    // The prefix leaves out `debug` and any variant whose name begins with it. `main` is checked
    // here again together with the rest.
    for (const variant of variants.filter((v) => !v.startsWith('debug'))) {
      const file = path.join(work.android, 'android/app/src', variant, 'AndroidManifest.xml');
      // A source folder need not have a manifest of its own, and without one it has nothing to
      // merge.
      if (!existsSync(file)) continue;
      for (const tag of tags(await readFile(file, 'utf8'), 'application')) {
        assert.notEqual(tag['android:usesCleartextTraffic'], 'true', `${variant} manifest allows cleartext`);
      }
    }
  });

  it('carries the package name and the display name', async () => {
    const gradle = await read('app/build.gradle');
    // `applicationId` is the identity under which the app is installed, while `namespace` is what
    // a relative class name such as `.MainActivity` is resolved against. Both must follow the
    // config, and either quote style is accepted.
    assert.match(gradle, new RegExp(`applicationId ['"]${config.android?.package}['"]`));
    assert.match(gradle, new RegExp(`namespace ['"]${config.android?.package}['"]`));
    const application = only(tags(await mainManifest(), 'application'), '<application>');
    // The label is only a reference to a string resource, so the name itself has to be checked in
    // `strings.xml` below.
    assert.equal(application['android:label'], '@string/app_name');
    const strings = await read('app/src/main/res/values/strings.xml');
    assert.match(strings, new RegExp(`<string name="app_name">${displayName}</string>`));
  });

  it('has our launcher icon: adaptive layers, themed icon and the icon before Android 8', async () => {
    const res = (file: string) => path.join(work.android, 'android/app/src/main/res', file);
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      // The `v26` folder is read from Android 8 on. Older phones fall back to the plain
      // `ic_launcher` picture, which is compared separately further down.
      const xml = await read(`app/src/main/res/mipmap-anydpi-v26/${name}.xml`);
      assert.match(xml, /<background android:drawable="@mipmap\/ic_launcher_background"\/>/);
      assert.match(xml, /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/);
      assert.match(xml, /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/);
    }
    // Expo writes PNG data under .webp names; the largest density shows the picture best.
    for (const [layer, source] of [
      ['foreground', 'icon_foreground.png'],
      ['background', 'icon_background.png'],
      ['monochrome', 'icon_monochrome.png'],
    ] as const) {
      const picture = await readPicture(res(`mipmap-xxxhdpi/ic_launcher_${layer}.webp`));
      // At xxxhdpi one dp is 4 pixels, so a layer of 108 dp measures 108 × 4 = 432 pixels.
      assert.equal(picture.width, 432, `${layer} layer is not 108 dp at xxxhdpi`);
      assertSamePicture(picture, await asset(source), `the adaptive ${layer} layer`);
    }
    assertSamePicture(
      await readPicture(res('mipmap-xxxhdpi/ic_launcher.webp')),
      await asset('icon.png'),
      'ic_launcher',
    );
    // For the smaller densities it is enough that the files exist. Their content is not compared,
    // since the xxxhdpi pictures above stand for it.
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi']) {
      for (const name of ['ic_launcher', 'ic_launcher_foreground', 'ic_launcher_monochrome']) {
        assert.ok(existsSync(res(`mipmap-${density}/${name}.webp`)), `${density}/${name} missing`);
      }
    }
  });

  it('gives push notifications our status bar icon, tinted with the accent', async () => {
    // The icon is 24 dp wide at each density: 24 × 1.5 = 36 pixels at hdpi, 24 × 4 = 96 at
    // xxxhdpi.
    const sizes = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
    for (const [density, side] of Object.entries(sizes)) {
      const file = path.join(
        work.android,
        `android/app/src/main/res/drawable-${density}/ic_stat_onesignal_default.png`,
      );
      const icon = await readPicture(file);
      assert.equal(icon.width, side, `${density} notification icon size`);
      // The status bar uses only the alpha: a coloured or opaque icon shows as a white square.
      for (let i = 0; i < icon.data.length; i += 4) {
        // The data holds four bytes a pixel, with alpha last. Fully transparent pixels may have
        // any colour, because none of it shows, but anything even faintly visible must be pure
        // white.
        if ((icon.data[i + 3] ?? 0) > 0) assert.deepEqual([...icon.data.subarray(i, i + 3)], [255, 255, 255]);
      }
      // A picture that is white all over would pass the pixel loop above, so it takes this check
      // to catch it.
      assert.ok(!isOpaque(icon), `${density} notification icon has no transparency`);
      if (density === 'xxxhdpi') assertSamePicture(icon, await asset('notification_icon.png'), 'the notification icon');
    }
    const strings = await read('app/src/main/res/values/strings.xml');
    // `slice(1)` drops the `#` and `FF` puts full alpha in front, so an accent of `#12AB34` is
    // looked for as `FF12AB34`. Hex digits match in either case.
    assert.match(
      strings,
      new RegExp(`<string name="onesignal_notification_accent_color">FF${palette.accent.slice(1)}</string>`, 'i'),
    );
  });

  it('starts on a launch screen that shows the mark as the splash picture will, for each screen width', async () => {
    const styles = await read('app/src/main/res/values/styles.xml');
    // The lazy match stops at the first closing tag, so entries of a later style cannot satisfy
    // the checks. When the style is missing, the empty text makes the next assertion fail.
    const theme = /<style name="Theme.App.SplashScreen"[\s\S]*?<\/style>/.exec(styles)?.[0] ?? '';
    assert.match(theme, /name="windowSplashScreenBackground">@color\/splashscreen_background</);
    assert.match(theme, /name="windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</);
    const colours = await read('app/src/main/res/values/colors.xml');
    assert.match(colours, new RegExp(`name="splashscreen_background">${palette.splashBackground}<`, 'i'));

    // The picture covering a screen as wide as it is shows the mark at this share of the width.
    const picture = await asset('splash.png');
    // The first pixel, in the top left corner, is taken as the background colour. The splash
    // picture must therefore have a plain ground, as any pixel of another colour counts as part of
    // the mark.
    const ground = picture.data.subarray(0, 3).join();
    const mark = inkBox(picture, (px) => px.subarray(0, 3).join() !== ground)!;
    // A mark from pixel 300 to pixel 900 in a picture 1200 wide has a share of 0.5, so a screen
    // 400 dp wide should show it 200 dp wide.
    const markShare = (mark.right - mark.left) / picture.width;
    assert.ok(Math.abs((mark.left + mark.right) / 2 - picture.width / 2) <= 1, 'mark not in the middle');

    const res = (folder: string) =>
      path.join(work.android, 'android/app/src/main/res', folder, 'splashscreen_logo.png');
    // The smallest width goes into the plain density folders, which serve as the fallback. Each
    // wider one gets a `w…dp` folder, which Android uses only on screens at least that wide.
    const [smallest, ...wider] = splashWidths;
    // Each entry holds the folder, the screen width in dp it is drawn for, and the pixels per dp.
    // The list of scales is matched to the densities by position, so both must keep the same
    // order.
    const steps: [string, number, number][] = [
      ...(['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'] as const).map(
        (density, k) => [`drawable-${density}`, smallest!, [1, 1.5, 2, 3, 4][k]!] as [string, number, number],
      ),
      ...wider.map((width) => [`drawable-w${width}dp-xxxhdpi`, width, 4] as [string, number, number]),
    ];
    for (const [folder, widthDp, scale] of steps) {
      const icon = await readPicture(res(folder));
      // The canvas stays 288 dp whatever the screen width, for example 288 × 1.5 = 432 pixels at
      // hdpi and 288 × 4 = 1152 at xxxhdpi. Only the mark inside it grows.
      assert.equal(icon.width, 288 * scale, `${folder}: not a 288 dp icon`);
      // The icon lies on a transparent ground, unlike the splash picture, so here the mark is
      // found by its alpha and not by its colour.
      const box = inkBox(icon, (px) => (px[3] ?? 0) > 0);
      assert.ok(box, `${folder}: empty`);
      // Divided by the scale to get from pixels to dp: 400 pixels at scale 4 are 100 dp.
      const shownDp = (box.right - box.left) / scale;
      // Past the largest step the mark stays as large as the launch screen's circle allows.
      const wantDp = Math.min(markShare * widthDp, (largestReachDp * 2 * 97) / 107);
      // The tolerance is in dp, so it allows one and a half pixels at mdpi and six at xxxhdpi.
      assert.ok(
        Math.abs(shownDp - wantDp) <= 1.5,
        `${folder}: mark ${shownDp.toFixed(1)} dp, want ${wantDp.toFixed(1)}`,
      );
      // Only the middle 192 dp circle shows.
      let farthest = 0;
      // Starts at the first alpha byte and steps from pixel to pixel. Transparent pixels are
      // skipped, so only the drawn mark counts for the distance.
      for (let i = 3; i < icon.data.length; i += 4) {
        if (icon.data[i] === 0) continue;
        const pixel = (i - 3) / 4;
        // Turns the pixel's number into its column and row, and the half moves to the pixel's
        // centre. In a picture 288 wide, pixel 289 is column 1 of row 1, so its centre is at 1.5,
        // 1.5.
        const [x, y] = [(pixel % icon.width) + 0.5, Math.floor(pixel / icon.width) + 0.5];
        farthest = Math.max(farthest, Math.hypot(x - icon.width / 2, y - icon.width / 2) / scale);
      }
      // 96 dp is the radius of the visible circle. The bounding box above would not show this,
      // because a corner lies farther out than half the width.
      assert.ok(farthest < 96, `${folder}: mark reaches ${farthest.toFixed(1)} dp from the middle`);
    }
  });

  it('signs a release with the upload key from the environment, not the debug key', async () => {
    const gradle = await read('app/build.gradle');
    // The line break in the header ties it to the start of a line, so only an `android` block at
    // the outermost level is found.
    const android = block(gradle, '\nandroid');
    // Both `buildTypes` and `signingConfigs` have a `release` block. Going through the parent
    // first makes sure the right one is read.
    const releaseType = block(block(android, 'buildTypes'), 'release');
    // Has to fill a whole line, so the same text behind a comment sign would not pass.
    assert.match(releaseType, /^\s*signingConfig signingConfigs\.release$/m);
    assert.doesNotMatch(releaseType, /signingConfigs\.debug/);
    const releaseSigning = block(block(android, 'signingConfigs'), 'release');
    // The keys of `releaseSigningVariables` double as the Gradle property names, so one name is
    // looked for on both sides: `keyAlias` must be set from `releaseSigning.keyAlias`.
    for (const key of Object.keys(releaseSigningVariables)) {
      assert.match(releaseSigning, new RegExp(`^\\s*${key} .*releaseSigning\\.${key}\\b`, 'm'), `${key} not set`);
    }
    // The values come from the environment when Gradle runs, nowhere else.
    for (const [key, variable] of Object.entries(releaseSigningVariables)) {
      assert.match(gradle, new RegExp(`^\\s*${key}: System\\.getenv\\('${variable}'\\)`, 'm'));
    }
    // A prebuild without --clean runs the plugin again over its own output.
    assert.equal(signReleaseFromEnvironment(gradle), gradle);
    // A template of another shape stops prebuild rather than leave the debug key in.
    assert.throws(
      () => signReleaseFromEnvironment('android {\n    buildTypes {\n    }\n}\n'),
      /debug signing config not found/,
    );
  });

  it('refuses a release build without the upload key, except on EAS Build', async () => {
    const gradle = await read('app/build.gradle');
    const refusal = block(gradle, 'gradle.taskGraph.whenReady');
    // The refusal hangs on the release task being in the graph, so a debug build without the key
    // is not stopped by it.
    assert.match(refusal, /graph\.hasTask\("\$\{project\.path\}:preReleaseBuild"\)/);
    assert.match(refusal, /System\.getenv\('EAS_BUILD'\)\) return/);
    assert.match(refusal, /throw new GradleException\(/);
    // The message has to name the variables, so whoever meets the refusal can see what to set.
    for (const variable of Object.values(releaseSigningVariables)) {
      assert.ok(refusal.includes(variable), `the refusal does not name ${variable}`);
    }
    // EAS appends its signing after this file's end: nothing may follow the refusal.
    assert.ok(gradle.trimEnd().endsWith('}'), 'app/build.gradle ends unexpectedly');
  });

  it('writes and prints none of the signing values prebuild ran with', async () => {
    const files = await readdir(path.join(work.android, 'android'), { recursive: true, withFileTypes: true });
    // Binary files are left out by their extension. Anything else is read as text, including kinds
    // of files that a later template may add.
    const texts = files.filter((f) => f.isFile() && !/\.(webp|png|jar|keystore)$/.test(f.name));
    // Without this an empty listing would pass, as the loop below would have nothing to check.
    assert.ok(texts.length > 10, 'no generated files found');
    for (const file of texts) {
      const text = await readFile(path.join(file.parentPath, file.name), 'utf8');
      // Catches a plugin that puts in the values while prebuild runs, where the Gradle file should
      // only hold the `System.getenv` calls.
      for (const value of Object.values(signingProbe)) {
        assert.ok(!text.includes(value), `${file.name} holds a signing value`);
      }
    }
    for (const value of Object.values(signingProbe)) assert.ok(!work.androidOutput.includes(value));
  });

  it('keeps nothing for a cloud backup or a move to a new phone', async () => {
    const application = only(tags(await mainManifest(), 'application'), '<application>');
    assert.equal(application['android:allowBackup'], 'false');
    // From Android 12 allowBackup no longer covers a transfer between phones: only these rules do.
    assert.equal(application['android:dataExtractionRules'], `@xml/${dataExtractionRulesName}`);
    const rules = await read(`app/src/main/res/xml/${dataExtractionRulesName}.xml`);
    // A single `include` would turn the rules into a list of what to keep, so there must be none
    // beside the exclusions.
    assert.equal(tags(rules, 'include').length, 0);
    for (const kind of ['cloud-backup', 'device-transfer']) {
      // Each section is cut out and checked by itself, so an exclusion in one cannot stand in for
      // a missing one in the other. The opening tag has to be free of attributes to be found.
      const section = new RegExp(`<${kind}>([\\s\\S]*?)</${kind}>`).exec(rules)?.[1];
      assert.ok(section, `no <${kind}> rules`);
      const excluded = tags(section, 'exclude').map((rule) => rule.domain);
      for (const domain of ['root', 'external', 'device_root']) {
        assert.ok(excluded.includes(domain), `${kind} keeps the ${domain} domain`);
      }
    }
  });

  it('follows the phone into any orientation and window size without restarting the screen', async () => {
    const activity = only(
      tags(await mainManifest(), 'activity').filter((a) => a['android:name'] === '.MainActivity'),
      'main activity',
    );
    // Android 16 ignores a fixed orientation on screens 600 dp and wider for apps that target it
    // (API 36): Expo's root project plugin takes the target from React Native's version catalog.
    assert.match(await read('app/build.gradle'), /targetSdkVersion rootProject\.ext\.targetSdkVersion/);
    const catalog = await readFile(
      path.join(projectRoot, 'node_modules/react-native/gradle/libs.versions.toml'),
      'utf8',
    );
    // If the line is missing from the catalog, the match gives `undefined`, which becomes `NaN`.
    // That is not 36 or more, so the check fails rather than passes.
    assert.ok(Number(/^targetSdk = "(\d+)"$/m.exec(catalog)?.[1]) >= 36, 'targetSdk below 36');
    // A missing attribute and `unspecified` mean the same to Android: the system chooses the
    // orientation.
    assert.ok(['unspecified', undefined].includes(activity['android:screenOrientation']));
    // Turning, folding and resizing change these; the activity handles them instead of being
    // made again, so the app's screens (the radio, the chat) stay as they are.
    const handled = (activity['android:configChanges'] ?? '').split('|');
    // A change not listed in `configChanges` makes Android destroy the activity and create it
    // anew. All four are needed, since a turn or a resize can report several of them at once.
    for (const change of ['orientation', 'screenSize', 'smallestScreenSize', 'screenLayout']) {
      assert.ok(handled.includes(change), `${change} restarts the activity`);
    }
  });

  it("links the playback waits module (the phones' scheduler) from its source", async () => {
    const waits = (await autolinked(work.android, 'android')).find((m) => m.packageName === 'playback-waits');
    const project = waits?.projects?.[0];
    assert.ok(project, 'modules/playback-waits is not linked');
    // The path must lie in the copied project. It shows that the module is taken from its local
    // folder and not from an installed package.
    assert.equal(project.sourceDir, path.join(work.android, 'modules/playback-waits/android'));
    assert.deepEqual(
      project.modules.map((m) => m.classifier),
      ['expo.modules.playbackwaits.PlaybackWaitsModule'],
    );
    // Nothing prebuilt to take instead.
    assert.equal(project.publication, undefined);
    assert.match(await read('settings.gradle'), /useExpoModules\(\)/);
  });

  it('builds with the Hermes engine chosen in the build properties', async () => {
    const properties = await read('gradle.properties');
    assert.match(properties, /^hermesEnabled=true$/m);
    // The expected value follows the config, so switching the engine there needs no change here.
    // The anchors make the value match as a whole.
    assert.match(properties, new RegExp(`^hermesV1Enabled=${buildProperties.useHermesV1}$`, 'm'));
  });
});

describe('iOS project', () => {
  // Reads from the default iOS run, the one with neither a team nor a changed tracking setting.
  // Tests about those name their own folders.
  const read = (file: string) => readFile(path.join(work.ios, 'ios', file), 'utf8');
  const infoPlist = async () => plist.parse(await read('VelkoFM/Info.plist')) as Record<string, unknown>;

  it('turns with the phone, says why it may use the camera, microphone and photos, and uses only exempt encryption', async () => {
    const info = await infoPlist();
    // Compared as sets, because the order of the orientations has no meaning.
    assert.deepEqual(
      new Set(info.UISupportedInterfaceOrientations as string[]),
      new Set([
        'UIInterfaceOrientationPortrait',
        'UIInterfaceOrientationPortraitUpsideDown',
        'UIInterfaceOrientationLandscapeLeft',
        'UIInterfaceOrientationLandscapeRight',
      ]),
    );
    // Each in Turkish, as written (the audio plugin's own English microphone text would do otherwise).
    assert.deepEqual(Object.keys(mediaUsageDescriptions).sort(), [
      'NSCameraUsageDescription',
      'NSMicrophoneUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ]);
    // The texts must match exactly, since iOS shows them in its permission prompts. The key as
    // message tells which one differs.
    for (const [key, text] of Object.entries(mediaUsageDescriptions)) assert.equal(info[key], text, key);
    // With this key set to false, App Store Connect does not ask about export compliance for each
    // build.
    assert.equal(info.ITSAppUsesNonExemptEncryption, false);
  });

  it('plays in the background, receives pushes and asks for tracking with our text', async () => {
    const info = await infoPlist();
    const modes = info.UIBackgroundModes as string[];
    assert.ok(modes.includes('audio'), 'background mode audio missing');
    assert.ok(modes.includes('remote-notification'), 'background mode remote-notification missing');
    assert.equal(info.NSUserTrackingUsageDescription, trackingUsageDescription);
    assert.equal(info.CFBundleDisplayName, displayName);
    const transport = info.NSAppTransportSecurity as Record<string, unknown> | undefined;
    // Passes as well when the whole transport section is missing, because App Transport Security
    // then applies with its strict defaults.
    assert.notEqual(transport?.NSAllowsArbitraryLoads, true);
  });

  it('has the bundle identifier and the push notification service extension', async () => {
    const project = await read('VelkoFM.xcodeproj/project.pbxproj');
    // Each identifier appears once per build configuration, and the set folds these together.
    // Xcode quotes a value only when its characters need it, so the quotes are optional in the
    // pattern.
    const identifiers = new Set([...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]));
    const app = config.ios?.bundleIdentifier;
    // Apple requires an extension's identifier to begin with that of its app. The exact list also
    // fails when a further target with its own identifier turns up.
    assert.deepEqual([...identifiers].sort(), [app, `${app}.OneSignalNotificationServiceExtension`].sort());
    assert.match(project, /com\.apple\.product-type\.app-extension/);

    const extension = plist.parse(
      await read('OneSignalNotificationServiceExtension/OneSignalNotificationServiceExtension-Info.plist'),
    ) as { NSExtension?: { NSExtensionPointIdentifier?: string } };
    // This identifier is what makes iOS run the extension for an incoming notification before it
    // is shown.
    assert.equal(extension.NSExtension?.NSExtensionPointIdentifier, 'com.apple.usernotifications.service');
    assert.match(await read('Podfile'), /target 'OneSignalNotificationServiceExtension' do/);
  });

  it('signs for production pushes in a release, sharing one app group with the extension', async () => {
    const appEntitlements = plist.parse(await read('VelkoFM/VelkoFM.entitlements')) as Record<string, unknown>;
    const extensionEntitlements = plist.parse(
      await read('OneSignalNotificationServiceExtension/OneSignalNotificationServiceExtension.entitlements'),
    ) as Record<string, unknown>;
    assert.equal(appEntitlements['aps-environment'], 'production');
    const group = 'com.apple.security.application-groups';
    assert.deepEqual(appEntitlements[group], [`group.${config.ios?.bundleIdentifier}.onesignal`]);
    // App and extension can share data only through a group that both of them list, so the two
    // arrays must be the same.
    assert.deepEqual(extensionEntitlements[group], appEntitlements[group]);
  });

  it('signs with the Apple team when one is set, and names no team "undefined" when none is', async () => {
    const projectFile = 'ios/VelkoFM.xcodeproj/project.pbxproj';
    const withTeam = await readFile(path.join(work.iosWithTeam, projectFile), 'utf8');
    const teams = [...withTeam.matchAll(/DEVELOPMENT_TEAM = "?([^";]+)"?;/g)].map((m) => m[1]);
    // Debug and Release of the app and of the notification service extension.
    assert.equal(teams.length, 4, `DEVELOPMENT_TEAM set ${teams.length} times`);
    assert.deepEqual(new Set(teams), new Set([appleTeamId]));
    // The team is held in two places: as a build setting, checked above, and as an attribute of
    // the targets, checked here. Both must name the same team.
    const attributes = [...withTeam.matchAll(/DevelopmentTeam = "?([^";]+)"?;/g)].map((m) => m[1]);
    assert.deepEqual(new Set(attributes), new Set([appleTeamId]));

    const withoutTeam = await read('VelkoFM.xcodeproj/project.pbxproj');
    // Forbids the keys themselves, not only the word "undefined" as their value.
    assert.doesNotMatch(withoutTeam, /DEVELOPMENT_TEAM|DevelopmentTeam/);
  });

  it('starts on a launch screen that is the splash picture, full screen and scaled to cover', async () => {
    const storyboard = await read('VelkoFM/SplashScreen.storyboard');
    const imageView = only(tags(storyboard, 'imageView'), 'launch screen picture');
    assert.equal(imageView.contentMode, 'scaleAspectFill');
    // Each edge of the picture has to be tied to the same edge of the container. Only constraints
    // with the picture as first item are found, and sorting makes their order in the file
    // irrelevant.
    const edges = tags(storyboard, 'constraint')
      .filter((c) => c.firstItem === imageView.id && c.secondItem === 'EXPO-ContainerView')
      .map((c) => `${c.firstAttribute}=${c.secondAttribute}`);
    assert.deepEqual(edges.sort(), ['bottom=bottom', 'leading=leading', 'top=top', 'trailing=trailing']);
    // The asset's name comes from the storyboard, so the files compared below are the ones the
    // launch screen really shows.
    const folder = `VelkoFM/Images.xcassets/${imageView.image}.imageset`;
    const contents = JSON.parse(await read(`${folder}/Contents.json`)) as { images: { filename?: string }[] };
    // An image set may have entries for a scale without a file, and these are skipped.
    for (const file of contents.images.map((image) => image.filename).filter(Boolean)) {
      assertSamePicture(await readPicture(path.join(work.ios, 'ios', folder, file!)), await asset('splash.png'), file!);
    }
    const colour = JSON.parse(await read('VelkoFM/Images.xcassets/SplashScreenBackground.colorset/Contents.json')) as {
      colors: { color: { components: Record<string, string> } }[];
    };
    const { red, green, blue } = colour.colors[0]!.color.components;
    // The components are fractions of one, held as text: 0.5 gives 127.5, rounded to 128 and
    // written `80`. The padding keeps small values at two digits, so 0.02 becomes `05`. The
    // comparison is exact, so the palette must use lower-case digits.
    const hex = [red, green, blue]
      .map((c) =>
        Math.round(Number(c) * 255)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('');
    assert.equal(`#${hex}`, palette.splashBackground);
  });

  it('has our app icon, opaque as the App Store asks', async () => {
    const folder = 'VelkoFM/Images.xcassets/AppIcon.appiconset';
    const contents = JSON.parse(await read(`${folder}/Contents.json`)) as {
      images: { filename?: string; size?: string }[];
    };
    const entry = only(
      contents.images.filter((image) => image.size === '1024x1024'),
      '1024 icon entry',
    );
    const icon = await readPicture(path.join(work.ios, 'ios', folder, entry.filename ?? ''));
    assert.equal(icon.width, 1024);
    assert.ok(isOpaque(icon), 'the App Store refuses an icon with transparency');
    assertSamePicture(icon, await asset('icon.png'), 'the iOS app icon');
  });

  it('builds the push extension for the same iOS versions and devices as the app', async () => {
    const project = await read('VelkoFM.xcodeproj/project.pbxproj');
    // Gives one entry per build configuration of a product. A block ends at a brace indented by
    // three tabs, so deeper braces do not cut it short. The product name must match up to the
    // semicolon, which keeps the app's name from matching a longer one.
    const settingsOf = (product: string) =>
      [...project.matchAll(/buildSettings = \{([\s\S]*?)\n\t\t\t\};/g)]
        .map((m) => m[1]!)
        .filter((settings) => new RegExp(`PRODUCT_NAME = "?${product}"?;`).test(settings))
        .map((settings) => ({
          target: /IPHONEOS_DEPLOYMENT_TARGET = ([^;]+);/.exec(settings)?.[1],
          family: /TARGETED_DEVICE_FAMILY = "?([^";]+)"?;/.exec(settings)?.[1],
        }));
    const app = settingsOf('VelkoFM');
    const extension = settingsOf(pushExtensionTarget);
    // Debug and Release of each.
    assert.equal(app.length, 2);
    assert.equal(extension.length, 2);
    // iPhone only, at the template's deployment target, which the Podfile uses too.
    assert.deepEqual(
      new Set(app.map((a) => JSON.stringify(a))),
      new Set([JSON.stringify({ target: iosDeploymentTarget, family: '1' })]),
    );
    // The app's two entries were just shown to be equal, so it does not matter in which order the
    // extension's configurations come.
    assert.deepEqual(extension, app);
    const properties = JSON.parse(await read('Podfile.properties.json')) as Record<string, string>;
    assert.equal(properties['ios.deploymentTarget'], iosDeploymentTarget);
  });

  it('without askTrackingConsent neither asks nor links tracking: no usage text, no native module', async () => {
    // Works in two steps: it reads the exclusions from the Podfile, then runs the resolver with
    // them. `use_expo_modules!(exclude: ['a', 'b'])` becomes `--exclude a b`. With no exclusions
    // in the Podfile the option is left out altogether.
    const expoModules = async (project: string) => {
      const podfile = await readFile(path.join(project, 'ios/Podfile'), 'utf8');
      // What the Podfile leaves out, as autolinking resolves it for pod install.
      const excluded = [
        ...(/use_expo_modules!\(exclude: \[([^\]]*)\]\)/.exec(podfile)?.[1] ?? '').matchAll(/'([^']+)'/g),
      ].map((m) => m[1]!);
      const { stdout } = await run(
        'node',
        [
          '--no-warnings',
          '--eval',
          "require('expo/bin/autolinking')",
          'expo-modules-autolinking',
          'resolve',
          '--platform',
          'apple',
          '--json',
          ...(excluded.length ? ['--exclude', ...excluded] : []),
        ],
        { cwd: project },
      );
      return (JSON.parse(stdout) as { modules: { packageName: string }[] }).modules.map((m) => m.packageName);
    };
    const withoutTracking = plist.parse(
      await readFile(path.join(work.iosWithoutTracking, 'ios/VelkoFM/Info.plist'), 'utf8'),
    ) as Record<string, unknown>;
    assert.equal(withoutTracking.NSUserTrackingUsageDescription, undefined);
    // Checked apart from the usage text: a linked module without that text would still bring the
    // tracking code into the app.
    assert.ok(!(await expoModules(work.iosWithoutTracking)).includes('expo-tracking-transparency'));
    // The default build links it (and asks, above).
    assert.ok((await expoModules(work.ios)).includes('expo-tracking-transparency'));
    // Everything else stays as it is.
    assert.deepEqual(withoutTracking.UIBackgroundModes, (await infoPlist()).UIBackgroundModes);
  });

  it("links the playback waits pod (the phones' scheduler)", async () => {
    const waits = (await autolinked(work.ios, 'apple')).find((m) => m.packageName === 'playback-waits');
    // Compares the whole list, so a second pod or a folder outside the copy fails, and so does a
    // module that is not linked at all.
    assert.deepEqual(waits?.pods, [
      { podName: 'PlaybackWaits', podspecDir: path.join(work.ios, 'modules/playback-waits/ios') },
    ]);
    // This call in the Podfile is what applies autolinking at pod install. Without it the resolved
    // pod would never reach the build.
    assert.match(await read('Podfile'), /^\s*use_expo_modules!/m);
  });

  it('builds expo-audio from its patched source, never from a precompiled framework', async () => {
    // Calls the resolver directly instead of through `autolinked`, which returns the modules
    // alone, because the `configuration` beside them is needed here.
    const { stdout } = await run('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'apple', '--json'], {
      cwd: work.ios,
    });
    const resolved = JSON.parse(stdout) as Resolved & { configuration?: { buildFromSource?: string[] } };
    const pod = resolved.modules.find((m) => m.packageName === 'expo-audio')?.pods?.[0];
    // Also fails when expo-audio is not linked, so the checks below have a pod to work with.
    assert.equal(pod?.podName, 'ExpoAudio');
    // The Podfile's autolinking takes a pod from source when an entry matches its pod or package
    // name as a whole (precompiled_modules.rb, build_from_source?, expo-modules-autolinking 56.0.24).
    const patterns = (resolved.configuration?.buildFromSource ?? []).map((p) => new RegExp(`^(?:${p})$`));
    // One matching entry is enough, by either name. The group inside the anchors holds
    // alternatives together: without it `a|b` would be tied to the start on one side and to the
    // end on the other.
    assert.ok(
      patterns.some((p) => p.test(pod.podName) || p.test('expo-audio')),
      'a precompiled ExpoAudio, without the patch to MediaController.swift, could be taken',
    );
  });

  it('builds with the Hermes engine chosen in the build properties', async () => {
    const properties = JSON.parse(await read('Podfile.properties.json')) as Record<string, string>;
    assert.equal(properties['expo.jsEngine'], 'hermes');
    // The values in this file are strings, so the boolean from the config is turned into `true` or
    // `false` as text before the strict comparison.
    assert.equal(properties['expo.useHermesV1'], String(buildProperties.useHermesV1));
  });
});
