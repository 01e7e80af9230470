// The phone bundles as release builds make them (Expo's `export:embed`, which Gradle and
// Xcode run, with the tree shaking of .env), run in Node against stand-ins for the native
// side up to the main screen: what the bundler dropped or reordered must not break the app.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { allViews, type BundleRun, type PhonePlatform, runPhoneBundle } from './phone_host';
import { copyProject, expo, makeWorkFolder, removeWorkFolder, run } from './project_copy';
import { settings } from '../src/config/settings';
import { hiddenChatDelayMs } from '../src/core/hidden_chat';

const platforms = ['android', 'ios'] as const satisfies readonly PhonePlatform[];

const work = { folder: '', bundles: {} as Record<PhonePlatform, { file: string; assets: string; log: string }> };

before(
  async () => {
    work.folder = await makeWorkFolder();
    const project = await copyProject(work.folder, 'app');
    await Promise.all(
      platforms.map(async (platform) => {
        // The entry Gradle's `react { entryFile }` and Xcode's bundle phase resolve in an Expo project.
        const { stdout: entry } = await run(
          process.execPath,
          ['-e', "require('expo/scripts/resolveAppEntry')", project, platform, 'absolute'],
          { cwd: project },
        );
        const file = path.join(work.folder, `${platform}.bundle`);
        const assets = path.join(work.folder, `${platform}-assets`);
        const { stdout, stderr } = await expo(project, [
          'export:embed',
          '--platform',
          platform,
          '--dev',
          'false',
          '--minify',
          'false',
          '--entry-file',
          entry.trim(),
          '--bundle-output',
          file,
          '--assets-dest',
          assets,
        ]);
        work.bundles[platform] = { file, assets, log: stdout + stderr };
      }),
    );
  },
  { timeout: 300_000 },
);

after(() => removeWorkFolder(work.folder));

/** Where a release build keeps a picture the app shows, from its source as the view got it. */
function pictureFile(platform: PhonePlatform, assets: string, uri: string): string[] {
  if (platform === 'android') {
    // A drawable resource: res/drawable-<density>/<name>.png
    const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
    return densities.map((density) => path.join(assets, `drawable-${density}`, `${uri}.png`));
  }
  // Beside the bundle in the app: file:///app/Velko.app/<path>
  return [path.join(assets, uri.replace('file:///app/Velko.app/', ''))];
}

describe('the phone bundles run to the main screen', () => {
  for (const platform of platforms) {
    it(`${platform}: tree-shaken, the splash then the main screen, with no error`, async (t) => {
      const bundle = work.bundles[platform];
      assert.match(bundle.log, /tree shaking is enabled/i, 'the export is not tree-shaken as .env asks');
      // The splash's second, the main screen's first frames, and the hidden chat browser: no
      // page loads here, so it comes at its fallback, after the visible one.
      const result: BundleRun = await runPhoneBundle(bundle.file, platform, 1500 + hiddenChatDelayMs);
      t.diagnostic(`${result.commits.length} commits`);
      assert.deepEqual(result.failures, []);
      assert.ok(
        result.said.some((line) => /^Accepted permission: /.test(line)),
        `no permission line in ${JSON.stringify(result.said)}`,
      );

      const views = result.commits.map(allViews);
      const label = (view: { props: Record<string, unknown> }) => view.props.accessibilityLabel;
      assert.ok(
        views.some((tree) =>
          tree.some((view) => view.viewName === 'RCTImageView' && label(view) === settings.appTitle),
        ),
        'the splash picture was never drawn',
      );
      const last = views.at(-1) ?? [];
      const tabs = last.filter((view) => view.props.role === 'tab').map(label);
      assert.deepEqual(tabs, ['Canlı yayın', 'Bilgiler']);
      assert.ok(
        last.some((view) => /^Radyo/.test(String(label(view)))),
        'no play button',
      );
      const browsers = last.filter((view) => view.viewName === 'RNCWebView');
      assert.equal(browsers.length, 2, 'the hidden and the visible chat browser');
      if (platform === 'ios') {
        // The hidden one refuses a page's camera or microphone without asking; the visible one asks.
        const grants = (hidden: boolean) =>
          browsers
            .filter((view) => (view.props.testID === 'hidden-chat-browser') === hidden)
            .map((view) => view.props.mediaCapturePermissionGrantType);
        assert.deepEqual(grants(true), ['deny']);
        assert.deepEqual(grants(false), ['prompt']);
      }

      // Every picture on the screen is in the build's assets where the platform looks for it.
      const sources = last.flatMap((view) =>
        view.viewName === 'RCTImageView' ? ((view.props.source as { uri: string }[] | undefined) ?? []) : [],
      );
      assert.ok(sources.length >= 3, 'the logo sheet and the two shortcuts');
      for (const { uri } of sources) {
        assert.ok(
          pictureFile(platform, bundle.assets, uri).some((file) => existsSync(file)),
          `${uri} is not among the assets: ${(await readdir(bundle.assets, { recursive: true })).join(', ')}`,
        );
      }
    });
  }
});
