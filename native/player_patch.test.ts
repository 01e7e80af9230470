// expo-audio 56 as the radio needs it: patches/ changes its Kotlin and Swift (applied by
// patch-package after every install). This checks each change in the installed sources,
// that the patch applies to a fresh copy of the installed version and gives exactly what
// is installed, and that Android builds from that source rather than the prebuilt library
// the package also ships.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdir, readFile, rename } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { makeWorkFolder, projectRoot, removeWorkFolder, run } from './project_copy';

const packageFolder = path.join(projectRoot, 'node_modules/expo-audio');
const kotlin = (file: string) =>
  readFileSync(path.join(packageFolder, 'android/src/main/java/expo/modules/audio', file), 'utf8');
const swift = (file: string) => readFileSync(path.join(packageFolder, 'ios', file), 'utf8');
const installedVersion = (
  JSON.parse(readFileSync(path.join(packageFolder, 'package.json'), 'utf8')) as { version: string }
).version;
const patches = readdirSync(path.join(projectRoot, 'patches')).filter((file) => file.startsWith('expo-audio+'));
const patchFile = () => path.join(projectRoot, 'patches', patches[0]!);

/** The text of `header`'s body: from its line to the next line indented as little as the header's. */
function body(source: string, header: RegExp): string {
  const match = header.exec(source);
  assert.ok(match, `${header} not found`);
  const start = source.lastIndexOf('\n', match.index) + 1;
  const indent = /^\s*/.exec(source.slice(start))![0];
  const end = source.indexOf(`\n${indent}}`, match.index);
  assert.ok(end > 0, `${header} does not close`);
  return source.slice(match.index, end);
}

/** Where `needle` first occurs, failing when it does not. */
function at(text: string, needle: string | RegExp): number {
  const index = typeof needle === 'string' ? text.indexOf(needle) : text.search(needle);
  assert.ok(index >= 0, `${needle} not found`);
  return index;
}

// The names the app listens for (src/playback/engine.ts).
const remoteEvent = 'remoteCommand';

const work = { folder: '' };

before(
  async () => {
    work.folder = await makeWorkFolder();
    // The installed version as the registry has it, before patch-package.
    const { stdout } = await run(
      'npm',
      ['pack', `expo-audio@${installedVersion}`, '--pack-destination', work.folder, '--json', '--silent'],
      { cwd: work.folder },
    );
    const tarball = path.join(work.folder, (JSON.parse(stdout) as { filename: string }[])[0]!.filename);
    await run('tar', ['-xzf', tarball, '-C', work.folder], { cwd: work.folder });
    await mkdir(path.join(work.folder, 'node_modules'));
    await rename(path.join(work.folder, 'package'), path.join(work.folder, 'node_modules/expo-audio'));
  },
  { timeout: 120_000 },
);

after(() => removeWorkFolder(work.folder));

describe('expo-audio patch', () => {
  it('is written for the installed version, applies to it afresh and gives what is installed', async () => {
    assert.deepEqual(patches, [`expo-audio+${installedVersion}.patch`], 'regenerate the patch for this expo-audio');
    // Applies backwards only if every hunk is in place.
    await run('git', ['apply', '--check', '--reverse', patchFile()], { cwd: projectRoot });
    // A fresh install: the registry's copy takes every hunk...
    await run('git', ['apply', patchFile()], { cwd: work.folder });
    // ...and ends up as installed, with no change made by hand beside the patch.
    const patch = await readFile(patchFile(), 'utf8');
    const files = [...patch.matchAll(/^\+\+\+ b\/(node_modules\/expo-audio\/\S+)$/gm)].map((m) => m[1]!);
    assert.ok(files.length >= 8, `only ${files.length} files in the patch`);
    for (const file of files) {
      const [patched, installed] = await Promise.all([
        readFile(path.join(work.folder, file), 'utf8'),
        readFile(path.join(projectRoot, file), 'utf8'),
      ]);
      assert.equal(installed, patched, `${file} differs from the patched copy`);
    }
  });

  it('keeps Wi-Fi and the CPU awake while playing, pauses when the sound would move to the speaker', () => {
    const builder = /ExoPlayer\.Builder\(context\)([\s\S]*?)\.build\(\)/.exec(kotlin('AudioPlayer.kt'))?.[1] ?? '';
    assert.match(builder, /\.setWakeMode\(C\.WAKE_MODE_NETWORK\)/);
    assert.match(builder, /\.setHandleAudioBecomingNoisy\(true\)/);
  });

  it('takes full audio focus and keeps it while a player is asked to play, through a rebuffer', () => {
    const module = kotlin('AudioModule.kt');
    const focus = body(module, /private fun requestAudioFocus\(\)/);
    // Both the Android 8+ request and the older one.
    const doNotMix = [...focus.matchAll(/DO_NOT_MIX\) \{\s*AudioManager\.(\w+)/g)].map((m) => m[1]);
    assert.deepEqual(doNotMix, ['AUDIOFOCUS_GAIN', 'AUDIOFOCUS_GAIN']);
    // A rebuffer stops isPlaying but not playWhenReady.
    assert.match(
      body(module, /private fun shouldReleaseFocus\(\)/),
      /allPlayables\.none \{ it\.player\.playWhenReady \}/,
    );
    // Focus goes only through that test: for every player and playlist, on every change.
    const releases = [...module.matchAll(/onPlaybackStateChange = \{ isPlaying ->\s*if \(([^)]*\))\)/g)].map(
      (m) => m[1],
    );
    assert.deepEqual(releases, ['!isPlaying && shouldReleaseFocus()', '!isPlaying && shouldReleaseFocus()']);
    // A pause while buffering or after an error changes no isPlaying: playWhenReady says it.
    const listener = body(
      kotlin('BaseAudioPlayer.kt'),
      /override fun onPlayWhenReadyChanged\(playWhenReady: Boolean, reason: Int\)/,
    );
    assert.match(listener, /if \(!playWhenReady\) \{\s*onPlaybackStateChange\?\.invoke\(false\)/);
  });

  it('Android: a pause asked for outside the app, or headphones pulled, is sent with its reason, buffering or not', () => {
    const listener = body(
      kotlin('BaseAudioPlayer.kt'),
      /override fun onPlayWhenReadyChanged\(playWhenReady: Boolean, reason: Int\)/,
    );
    assert.match(listener, /PLAY_WHEN_READY_CHANGE_REASON_USER_REQUEST -> "request"/);
    assert.match(listener, /PLAY_WHEN_READY_CHANGE_REASON_AUDIO_BECOMING_NOISY -> "noisy"/);
    assert.match(listener, /sendStatusUpdate\(mapOf\("playing" to false, "pauseReason" to pauseReason\)\)/);
  });

  it("a let-go between two attempts that stays asked to play: the focus and the controls' pause stay", () => {
    const module = kotlin('AudioModule.kt');
    // ExoPlayer.stop() keeps playWhenReady, which keeps the focus (shouldReleaseFocus above).
    assert.match(body(module, /Function\("stopLoading"\) \{ player: AudioPlayer ->/), /player\.ref\.stop\(\)/);
    // A call while it waits pauses it for good: the next attempt does not play over the call.
    const transient = body(module, /AudioManager\.AUDIOFOCUS_LOSS_TRANSIENT -> \{/);
    assert.match(transient, /else if \(playable\.player\.playWhenReady\) \{[^}]*playable\.pause\(\)/);
    const ios = body(swift('AudioModule.swift'), /Function\("stopLoading"\) \{ player in/);
    assert.ok(at(ios, 'player.ref.replaceCurrentItem(with: nil)') < at(ios, 'player.ref.play()'));
  });

  it('Android: the player a stop takes from the controls keeps a basic session (headset keys)', () => {
    const clear = body(kotlin('service/AudioControlsService.kt'), /private fun clearSessionInternal\(\)/);
    assert.ok(at(clear, 'val player = currentPlayer') < at(clear, 'currentPlayer = null'));
    assert.match(clear, /player\?\.assignBasicMediaSession\(\)/);
    assert.doesNotMatch(clear, /currentPlayer\?\.assignBasicMediaSession\(\)/);
  });

  it('Android: a stop in the notification, old and new, that reaches the app before the player pauses', () => {
    const service = kotlin('service/AudioControlsService.kt');
    assert.match(service, /const val ACTION_STOP = "expo\.modules\.audio\.action\.STOP"/);
    assert.match(service, new RegExp(`private const val REMOTE_COMMAND = "${remoteEvent}"`));
    // Android 13+ draws the session's buttons.
    const layout = body(service, /private fun updateSessionCustomLayout\(isPlaying: Boolean\)/);
    assert.match(
      layout,
      /CommandButton\.Builder\(CommandButton\.ICON_STOP\)[\s\S]*?SessionCommand\(ACTION_STOP, Bundle\.EMPTY\)/,
    );
    // Android 12L and older draw the notification's own actions.
    const notification = body(service, /private fun buildNotification\(\): Notification\?/);
    assert.match(notification, /media3_icon_stop,\s*"Stop",\s*buildActionPendingIntent\(ACTION_STOP\)/);
    assert.match(body(service, /override fun onStartCommand/), /ACTION_STOP -> stopFromControls\(\)/);
    // Each session the service builds hands its stop to the service.
    const callbacks = [...service.matchAll(/\.setCallback\(([^\n]*)\)\n/g)].map((m) => m[1]);
    assert.deepEqual(callbacks, [
      'AudioMediaSessionCallback { stopFromControls() }',
      'AudioMediaSessionCallback { stopFromControls() }',
    ]);
    const stop = body(service, /internal fun stopFromControls\(\)/);
    assert.ok(at(stop, 'player.emit(REMOTE_COMMAND, mapOf("command" to "stop"))') < at(stop, 'player.ref.pause()'));

    const callback = kotlin('service/AudioMediaSessionCallback.kt');
    assert.match(callback, /class AudioMediaSessionCallback\(private val onStop: \(\) -> Unit\)/);
    assert.match(
      body(callback, /override fun onConnect/),
      /\.add\(SessionCommand\(AudioControlsService\.ACTION_STOP, Bundle\.EMPTY\)\)/,
    );
    assert.match(body(callback, /override fun onCustomCommand/), /AudioControlsService\.ACTION_STOP -> onStop\(\)/);
  });

  it("Android: the app's own small icon (the push one) and a channel named for the app", async () => {
    const service = kotlin('service/AudioControlsService.kt');
    const icons = [...service.matchAll(/\.setSmallIcon\(([^)]*)\)/g)].map((m) => m[1]);
    assert.deepEqual(icons, ['smallIcon', 'smallIcon']);
    const name = /private const val APP_SMALL_ICON = "(\w+)"/.exec(service)?.[1];
    // The drawable the OneSignal plugin writes from assets/notification_icon.png (see prebuild.test.ts).
    const onesignal = await readFile(
      path.join(projectRoot, 'node_modules/onesignal-expo-plugin/dist/index.js'),
      'utf8',
    );
    assert.equal(name, /SMALL_ICON_DEFAULT_NAME = "(\w+)"/.exec(onesignal)?.[1]);
    assert.match(service, /resources\.getIdentifier\(APP_SMALL_ICON, "drawable", packageName\)/);
    const channel = body(service, /private fun createNotificationChannelIfNeeded\(\)/);
    assert.match(channel, /NotificationChannel\(\s*CHANNEL_ID,\s*applicationInfo\.loadLabel\(packageManager\),/);
    assert.doesNotMatch(channel, /getNotificationChannel/);
  });

  it('iOS: a stop on the lock screen that reaches the app first; handlers removed as they were added', () => {
    const controller = swift('MediaController.swift');
    const enable = body(controller, /private func enableRemoteCommands\(options: LockScreenOptions\?\)/);
    const disable = body(controller, /private func disableRemoteCommands\(\)/);
    // The last activation's handlers go before new ones come.
    assert.ok(at(enable, 'removeCommandTargets()') < at(enable, 'on(remoteCommandCenter.playCommand)'));
    assert.match(disable, /removeCommandTargets\(\)/);
    assert.doesNotMatch(controller, /\.addTarget \{|removeTarget\(self\)/);
    const commands = [...enable.matchAll(/on\(remoteCommandCenter\.(\w+)\)/g)].map((m) => m[1]);
    assert.deepEqual(commands.sort(), [
      'changePlaybackPositionCommand',
      'pauseCommand',
      'playCommand',
      'skipBackwardCommand',
      'skipForwardCommand',
      'stopCommand',
      'togglePlayPauseCommand',
    ]);
    const stop = enable.slice(at(enable, 'on(remoteCommandCenter.stopCommand)'));
    assert.ok(at(stop, `player.emit(event: "${remoteEvent}", payload: command)`) < at(stop, 'player.ref.pause()'));
    assert.match(stop, /let command: \[String: Any\?\] = \["command": "stop"\]/);
    assert.match(enable, /remoteCommandCenter\.stopCommand\.isEnabled = true/);
    assert.match(disable, /remoteCommandCenter\.stopCommand\.isEnabled = false/);
  });

  it("declares the stop's event for TypeScript, as the app listens for it", async () => {
    const types = await readFile(path.join(packageFolder, 'build/AudioModule.types.d.ts'), 'utf8');
    assert.match(
      body(types, /export type AudioEvents = \{/),
      new RegExp(`${remoteEvent}\\(event: \\{\\s*command: 'stop';`),
    );
    assert.match(types, /stopLoading\(\): void;/);
    assert.match(
      await readFile(path.join(packageFolder, 'build/Audio.types.d.ts'), 'utf8'),
      /pauseReason\?: 'request' \| 'noisy';/,
    );
    const engine = await readFile(path.join(projectRoot, 'src/playback/engine.ts'), 'utf8');
    assert.match(engine, new RegExp(`addListener\\('${remoteEvent}'`));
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
