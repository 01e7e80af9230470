// The native half of the phones' scheduler (modules/playback-waits), checked as text
// since nothing compiles here: both platforms answer to the names the JavaScript side
// uses, keep the phone up while a wait is pending, and let it go again.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { projectRoot } from './project_copy';

const folder = path.join(projectRoot, 'modules/playback-waits');
const read = (file: string) => readFileSync(path.join(folder, file), 'utf8');
const kotlin = read('android/src/main/java/expo/modules/playbackwaits/PlaybackWaitsModule.kt');
const swift = read('ios/PlaybackWaitsModule.swift');
const script = read('index.ts');

describe('the playback waits module', () => {
  it('is declared for both platforms under the class names autolinking looks for', () => {
    const config = JSON.parse(read('expo-module.config.json')) as {
      platforms: string[];
      apple: { modules: string[] };
      android: { modules: string[]; publication?: unknown };
    };
    assert.deepEqual(config.platforms.sort(), ['android', 'apple']);
    assert.deepEqual(config.android.modules, ['expo.modules.playbackwaits.PlaybackWaitsModule']);
    // No prebuilt library to take instead of the source.
    assert.equal(config.android.publication, undefined);
    assert.match(kotlin, /^package expo\.modules\.playbackwaits$/m);
    assert.match(kotlin, /^class PlaybackWaitsModule : Module\(\)/m);
    assert.deepEqual(config.apple.modules, ['PlaybackWaitsModule']);
    assert.match(swift, /^public class PlaybackWaitsModule: Module/m);
    assert.match(read('ios/PlaybackWaits.podspec'), /s\.name\s+= 'PlaybackWaits'/);
    assert.match(read('android/build.gradle'), /namespace "expo\.modules\.playbackwaits"/);
  });

  it('answers to the names and arguments the scheduler uses', () => {
    const name = /requireNativeModule<\w+>\('(\w+)'\)/.exec(script)?.[1];
    assert.equal(name, 'PlaybackWaits');
    const event = /^\s*(\w+)\(event: \{ id: number \}\): void;/m.exec(script)?.[1];
    assert.equal(event, 'onWaitOver');
    assert.match(kotlin, new RegExp(`Name\\("${name}"\\)`));
    assert.match(swift, new RegExp(`Name\\("${name}"\\)`));
    assert.match(kotlin, new RegExp(`WAIT_OVER = "${event}"`));
    assert.match(swift, new RegExp(`waitOver = "${event}"`));
    assert.match(kotlin, /sendEvent\(WAIT_OVER, mapOf\("id" to id\)\)/);
    assert.match(swift, /sendEvent\(waitOver, \["id": id\]\)/);
    assert.match(script, /start\(id: number, delayMs: number\): void;/);
    assert.match(script, /cancel\(id: number\): void;/);
    assert.match(kotlin, /Function\("start"\) \{ id: Int, delayMs: Double ->/);
    assert.match(kotlin, /Function\("cancel"\) \{ id: Int ->/);
    assert.match(swift, /Function\("start"\) \{ \(id: Int, delayMs: Double\) in/);
    assert.match(swift, /Function\("cancel"\) \{ \(id: Int\) in/);
  });

  it('Android: a partial wake lock, held while a wait is pending, timed out as a guard, let go after', () => {
    assert.match(kotlin, /newWakeLock\(PowerManager\.PARTIAL_WAKE_LOCK, "VelkoFM:PlaybackWaits"\)/);
    assert.match(kotlin, /setReferenceCounted\(false\)/);
    // Never without a timeout: a wait that never ends cannot keep the phone up.
    assert.match(kotlin, /lock\.acquire\(heldUntil - now\)/);
    assert.doesNotMatch(kotlin, /\.acquire\(\)/);
    assert.match(kotlin, /if \(lock\.isHeld\) lock\.release\(\)/);
    // Timed on the main looper, touched only there.
    assert.match(kotlin, /Handler\(Looper\.getMainLooper\(\)\)/);
    assert.match(kotlin, /handler\.postDelayed\(wait, delayMs\)/);
    const manifest = read('android/src/main/AndroidManifest.xml');
    assert.match(manifest, /<uses-permission android:name="android\.permission\.WAKE_LOCK" \/>/);
  });

  it('iOS: a background task begun while a wait is pending, ended when none is or when time is up', () => {
    assert.equal([...swift.matchAll(/beginBackgroundTask\(/g)].length, 1);
    // The expiry handler ends the task, or the system ends the app.
    assert.match(
      swift,
      /beginBackgroundTask\(withName: "[^"]+"\) \{ \[weak self\] in[\s\S]*?self\?\.endBackgroundTask\(\)/,
    );
    assert.match(swift, /UIApplication\.shared\.endBackgroundTask\(task\)/);
    assert.match(swift, /backgroundTask = \.invalid/);
    // Wall time: the time the phone slept counts.
    assert.match(swift, /asyncAfter\(wallDeadline: \.now\(\) \+ \.milliseconds\(/);
  });
});
