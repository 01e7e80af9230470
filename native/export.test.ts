// The JavaScript bundles of the three platforms: each must resolve, and each must
// hold only its own side of the platform adapters (`foo.ts` vs `foo.web.ts`).
import assert from 'node:assert/strict';
import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { copyProject, expo, makeWorkFolder, removeWorkFolder } from './project_copy';

const platforms = ['android', 'ios', 'web'] as const;
type Platform = (typeof platforms)[number];

/** Packages with native code and no web side: the web build must never import them. */
const phoneOnlyPackages = ['react-native-onesignal', 'react-native-webview'];
/** Icons are drawn from outlines (src/icon_outlines.json): no icon font on any platform. */
const iconFontPackages = ['@expo/vector-icons', 'expo-font'];
/** Animations run on React Native's own Animated (phones) and CSS (web): no animation library anywhere. */
const animationLibraries = ['react-native-reanimated', 'react-native-worklets'];
/** Only iOS asks for tracking consent: the package is in the iOS bundle alone. */
const iosOnlyPackages = ['expo-tracking-transparency'];
const iosOnlyModules = ['src/platform/tracking.ios.ts'];

// Hermes bytecode files start with this magic number (little endian).
const hermesMagic = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

type Bundle = {
  /** The bundle's code files: one for a phone, the entry and any split chunks for the web. */
  readonly files: readonly string[];
  readonly bytes: number;
  /** The app's own modules, relative to the project, e.g. `src/platform/push.ts`. */
  readonly ownModules: ReadonlySet<string>;
  /** Names of the npm packages the bundle holds modules of. */
  readonly packages: ReadonlySet<string>;
};

function packageOf(source: string): string | null {
  const match = /\/node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(source);
  return match ? match[1]! : null;
}

async function readBundle(outputFolder: string, platform: Platform): Promise<Bundle> {
  const folder = path.join(outputFolder, '_expo/static/js', platform);
  const files = (await readdir(folder)).filter((f) => !f.endsWith('.map')).map((f) => path.join(folder, f));
  assert.ok(files.length > 0, `no ${platform} bundle`);
  const ownModules = new Set<string>();
  const packages = new Set<string>();
  let bytes = 0;
  for (const file of files) {
    bytes += (await stat(file)).size;
    const map = JSON.parse(await readFile(`${file}.map`, 'utf8')) as { sources: string[] };
    for (const source of map.sources) {
      const name = packageOf(source);
      if (name) packages.add(name);
      else if (source.startsWith('/')) ownModules.add(source.slice(1));
    }
  }
  return { files, bytes, ownModules, packages };
}

/** The app's platform twins: `foo.web.ts(x)` with the native `foo.ts(x)` beside it. */
async function platformTwins(projectCopy: string): Promise<{ native: string; web: string }[]> {
  const entries = await readdir(path.join(projectCopy, 'src'), { recursive: true });
  const files = new Set(entries.map((entry) => path.posix.join('src', entry.split(path.sep).join('/'))));
  return [...files]
    .filter((file) => /\.web\.tsx?$/.test(file))
    .map((web) => ({ web, native: web.replace(/\.web(\.tsx?)$/, '$1') }))
    .filter((twin) => files.has(twin.native));
}

const work = { folder: '', output: '', twins: [] as { native: string; web: string }[] };
const bundles = {} as Record<Platform, Bundle>;

before(
  async () => {
    work.folder = await makeWorkFolder();
    const project = await copyProject(work.folder, 'app');
    const output = path.join(work.folder, 'dist');
    work.output = output;
    // One bundler process for all three platforms; external maps list every module.
    await expo(project, [
      'export',
      ...platforms.flatMap((p) => ['--platform', p]),
      '--source-maps',
      'external',
      '--output-dir',
      output,
    ]);
    for (const platform of platforms) bundles[platform] = await readBundle(output, platform);
    work.twins = await platformTwins(project);
  },
  { timeout: 300_000 },
);

after(() => removeWorkFolder(work.folder));

describe('native bundles', () => {
  for (const platform of ['android', 'ios'] as const) {
    it(`${platform}: Hermes bytecode with the native adapters and no web module`, async (t) => {
      const bundle = bundles[platform];
      t.diagnostic(`${platform} bundle: ${bundle.bytes} bytes`);
      assert.equal(bundle.files.length, 1, 'a phone bundle is one file');
      const head = (await readFile(bundle.files[0]!)).subarray(0, hermesMagic.length);
      assert.deepEqual(head, hermesMagic, 'not Hermes bytecode');

      assert.ok(work.twins.length > 0, 'no platform twins found under src/');
      for (const twin of work.twins) {
        assert.ok(!bundle.ownModules.has(twin.web), `${twin.web} is in the ${platform} bundle`);
      }
      const webModules = [...bundle.ownModules].filter((m) => /\.web\.[cm]?[jt]sx?$/.test(m));
      assert.deepEqual(webModules, []);
      assert.ok(!bundle.packages.has('react-native-web'), 'react-native-web is in the native bundle');
      // The phone adapters really are in: the checks above look at real module lists.
      for (const name of phoneOnlyPackages) {
        assert.ok(bundle.packages.has(name), `${name} missing from the ${platform} bundle`);
      }
      for (const name of iosOnlyPackages) {
        assert.equal(bundle.packages.has(name), platform === 'ios', `${name} in the ${platform} bundle`);
      }
      for (const name of iosOnlyModules) {
        assert.equal(bundle.ownModules.has(name), platform === 'ios', `${name} in the ${platform} bundle`);
      }
      for (const name of iconFontPackages)
        assert.ok(!bundle.packages.has(name), `${name} is in the ${platform} bundle`);
      for (const name of animationLibraries)
        assert.ok(!bundle.packages.has(name), `${name} is in the ${platform} bundle`);
    });
  }
});

describe('web bundle', () => {
  it('holds the web twins and no phone-only module', (t) => {
    const bundle = bundles.web;
    t.diagnostic(`web bundle: ${bundle.bytes} bytes`);
    for (const name of [...phoneOnlyPackages, ...iosOnlyPackages, ...iconFontPackages, ...animationLibraries]) {
      assert.ok(!bundle.packages.has(name), `${name} is in the web bundle`);
    }
    for (const name of iosOnlyModules) assert.ok(!bundle.ownModules.has(name), `${name} is in the web bundle`);
    for (const twin of work.twins) {
      assert.ok(!bundle.ownModules.has(twin.native), `${twin.native} is in the web bundle`);
    }
    // Each twin the native side uses, the web side replaces.
    for (const twin of work.twins.filter((w) => bundles.android.ownModules.has(w.native))) {
      assert.ok(bundle.ownModules.has(twin.web), `${twin.web} missing from the web bundle`);
    }
  });
});

describe('every export', () => {
  it('ships no font file', async () => {
    const files = await readdir(work.output, { recursive: true });
    assert.deepEqual(
      files.filter((file) => /\.(ttf|otf|woff2?)$/i.test(file)),
      [],
    );
  });
});
