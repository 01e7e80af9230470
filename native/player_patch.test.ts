// expo-audio 56 builds its ExoPlayer without a wake mode and asks for transient focus
// under doNotMix. patches/ fixes both in its Kotlin (applied by patch-package after
// every install); this checks that the change is in, and that Android builds it from
// that source rather than from the prebuilt library the package also ships.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { projectRoot, run } from './project_copy';

const packageFolder = path.join(projectRoot, 'node_modules/expo-audio');
const kotlin = (file: string) =>
  readFileSync(path.join(packageFolder, 'android/src/main/java/expo/modules/audio', file), 'utf8');
const installedVersion = (
  JSON.parse(readFileSync(path.join(packageFolder, 'package.json'), 'utf8')) as { version: string }
).version;
const patches = readdirSync(path.join(projectRoot, 'patches')).filter((file) => file.startsWith('expo-audio+'));

describe('expo-audio patch', () => {
  it('is written for the installed version and fully applied', async () => {
    assert.deepEqual(patches, [`expo-audio+${installedVersion}.patch`], 'regenerate the patch for this expo-audio');
    // Applies backwards only if every hunk is in place.
    await run('git', ['apply', '--check', '--reverse', path.join('patches', patches[0]!)], { cwd: projectRoot });
  });

  it('keeps Wi-Fi and the CPU awake while playing, and takes full audio focus', () => {
    const builder = /ExoPlayer\.Builder\(context\)([\s\S]*?)\.build\(\)/.exec(kotlin('AudioPlayer.kt'))?.[1] ?? '';
    assert.match(builder, /\.setWakeMode\(C\.WAKE_MODE_NETWORK\)/);
    const focus = /private fun requestAudioFocus\(\)[\s\S]*?\n  \}\n/.exec(kotlin('AudioModule.kt'))?.[0] ?? '';
    // Both the Android 8+ request and the older one.
    const doNotMix = [...focus.matchAll(/DO_NOT_MIX\) \{\s*AudioManager\.(\w+)/g)].map((m) => m[1]);
    assert.deepEqual(doNotMix, ['AUDIOFOCUS_GAIN', 'AUDIOFOCUS_GAIN']);
  });

  it('is built from its patched source on Android, not from the prebuilt library', async () => {
    const { stdout } = await run('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], {
      cwd: projectRoot,
    });
    const resolved = JSON.parse(stdout) as {
      configuration?: { buildFromSource?: string[] };
      modules: { packageName: string; projects: { name: string }[] }[];
    };
    const project = resolved.modules.find((m) => m.packageName === 'expo-audio')?.projects[0];
    assert.ok(project, 'expo-audio is not linked');
    // Gradle matches each entry as a whole-name regular expression.
    const fromSource = (resolved.configuration?.buildFromSource ?? []).some((pattern) =>
      new RegExp(`^(?:${pattern})$`).test(project.name),
    );
    assert.ok(fromSource, 'expo-audio would be taken prebuilt, without the patch');
  });
});
