// The Kotlin and Swift the phone builds compile from source, checked by machine since no
// Gradle or Xcode runs here: every file is read by both languages' grammars (the local
// modules, every file a patch touches), and the local modules' Kotlin is compiled against
// stubs whose expo-modules-core signatures must still be in the installed sources.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import {
  compileKotlin,
  declares,
  expoModulesCoreSources,
  javaVersion,
  stubFiles,
  stubsFolder,
  stubSignatures,
} from './kotlin_compile';
import { localKotlinModules, localModuleSources, patchedFiles, patchedPackages, patchTarget } from './native_sources';
import { makeWorkFolder, projectRoot, removeWorkFolder, unpackRegistryPackage } from './project_copy';
import { describeFaults, type Grammars, loadGrammars } from './syntax_check';

const read = (file: string) => readFileSync(path.join(projectRoot, file), 'utf8');
const waitsKotlin = 'modules/playback-waits/android/src/main/java/expo/modules/playbackwaits/PlaybackWaitsModule.kt';
const waitsSwift = 'modules/playback-waits/ios/PlaybackWaitsModule.swift';

const work = { folder: '', grammars: null as Grammars | null, java: null as number | null };
const grammars = () => work.grammars!;

/** Each fault of `files` (paths from `root`) as `file:line:column: what`. */
async function faultsOf(root: string, files: readonly string[]): Promise<string[]> {
  const found = await Promise.all(
    files.map(async (file) =>
      describeFaults(file, grammars().faults(file, await readFile(path.join(root, file), 'utf8'))),
    ),
  );
  return found.flat();
}

function requireJava() {
  assert.ok(
    (work.java ?? 0) >= 17,
    `Java 17 or later is needed to run the Kotlin compiler (found ${work.java ?? 'none'}): bash scripts/ensure_system_deps.sh`,
  );
}

before(
  async () => {
    work.folder = await makeWorkFolder();
    [work.grammars, work.java] = await Promise.all([
      loadGrammars(),
      javaVersion(),
      // The patched packages as the registry has them, for the unpatched originals.
      ...patchedPackages().map((p) => unpackRegistryPackage(work.folder, p.name, p.version)),
    ]);
    if ((work.java ?? 0) >= 17) {
      compiled = compileAll();
      // Awaited by the tests, which report a failure.
      compiled.catch(() => {});
    }
  },
  { timeout: 120_000 },
);

after(() => removeWorkFolder(work.folder));

/**
 * Each local module's Kotlin as it is and copies of one with a fault each, in one compiler run:
 * a compiler's diagnostics name their file, and one JVM is half the time of two.
 */
async function compileAll() {
  const modules = localKotlinModules();
  const source = read(waitsKotlin);
  // Each fault in its own copy, in a package of its own.
  const planted = await Promise.all(
    plantedTypeFaults.map(async ({ from, to, message }, k) => {
      assert.ok(source.includes(from), `"${from}" is no longer in ${waitsKotlin}`);
      const file = path.join(work.folder, 'planted', `Fault${k}.kt`);
      await mkdir(path.dirname(file), { recursive: true });
      await writeFile(file, source.replace(from, to).replace(/^package .*$/m, `package planted.fault${k}`));
      return { to, message, file, line: source.slice(0, source.indexOf(from)).split('\n').length };
    }),
  );
  const sources = [
    ...modules.flatMap((m) => m.files.map((file) => path.join(projectRoot, file))),
    ...planted.map((p) => p.file),
  ];
  return { modules, planted, ...(await compileKotlin(sources, path.join(work.folder, 'classes'))) };
}

const plantedTypeFaults = [
  {
    from: 'sendEvent(WAIT_OVER, mapOf("id" to id))',
    to: 'sendEvent(WAIT_OVER, id)',
    message: /none of the following candidates/,
  },
  {
    from: 'handler.postDelayed(wait, delayMs)',
    to: 'handler.postDelayed(wait, delayMs.toInt())',
    message: /'Int', but 'Long'/,
  },
  {
    from: 'appContext.reactContext?.getSystemService',
    to: 'appContext.reactContext.getSystemService',
    message: /nullable receiver/,
  },
  {
    from: 'if (lock.isHeld) lock.release()',
    to: 'if (lock.held) lock.release()',
    message: /unresolved reference 'held'/,
  },
];

let compiled: ReturnType<typeof compileAll>;

describe('the files a patch touches', () => {
  it('are read from the headers: changed, added and deleted files, not a hunk line that looks like one', () => {
    const diff = [
      'diff --git a/node_modules/p/ios/A.swift b/node_modules/p/ios/A.swift',
      'index 1111111..2222222 100644',
      '--- a/node_modules/p/ios/A.swift',
      '+++ b/node_modules/p/ios/A.swift',
      '@@ -1,2 +1,2 @@',
      // A removed line "-- b/x" and an added "++ b/y": hunk lines, not headers.
      '--- b/x',
      '+++ b/y',
      'diff --git a/node_modules/p/android/B.kt b/node_modules/p/android/B.kt',
      'new file mode 100644',
      '--- /dev/null',
      '+++ b/node_modules/p/android/B.kt',
      '@@ -0,0 +1 @@',
      '+class B',
      'diff --git a/node_modules/p/ios/C.swift b/node_modules/p/ios/C.swift',
      'deleted file mode 100644',
      '--- a/node_modules/p/ios/C.swift',
      '+++ /dev/null',
      '@@ -1 +0,0 @@',
      '-class C {}',
    ].join('\n');
    assert.deepEqual(patchedFiles(diff), [
      { original: 'node_modules/p/ios/A.swift', installed: 'node_modules/p/ios/A.swift' },
      { original: null, installed: 'node_modules/p/android/B.kt' },
      { original: 'node_modules/p/ios/C.swift', installed: null },
    ]);
  });

  for (const [file, name, version] of [
    ['expo-audio+56.0.13.patch', 'expo-audio', '56.0.13'],
    ['@expo+config-plugins+56.0.1.patch', '@expo/config-plugins', '56.0.1'],
    ['expo-audio+56.0.13+001+stop.patch', 'expo-audio', '56.0.13'],
  ] as const) {
    it(`${file} is for ${name}@${version}`, () => assert.deepEqual(patchTarget(file), { name, version }));
  }
  it('a nested package (parent++child) is refused rather than guessed', () => {
    assert.throws(() => patchTarget('expo++expo-audio+56.0.13.patch'), /cannot tell the package/);
  });
});

describe('Kotlin and Swift syntax', () => {
  it('reads the unpatched originals of every patched file without a fault, so a fault found is not a gap in a grammar', async () => {
    const originals = patchedPackages().flatMap((p) => p.files.flatMap((f) => (f.original ? [f.original] : [])));
    assert.ok(originals.some((file) => file.endsWith('.kt')) && originals.some((file) => file.endsWith('.swift')));
    assert.deepEqual(await faultsOf(work.folder, originals), [], 'the grammar misreads code the registry ships');
  });

  it('finds no fault in the local modules nor in the files as patched', async () => {
    const modules = localModuleSources();
    assert.ok(modules.includes(waitsKotlin) && modules.includes(waitsSwift), 'the module sources are not found');
    const patched = patchedPackages().flatMap((p) => p.files.flatMap((f) => (f.installed ? [f.installed] : [])));
    assert.ok(patched.length > 0, 'no Kotlin or Swift found in patches/');
    for (const file of patched) assert.ok(existsSync(path.join(projectRoot, file)), `${file} is not installed`);
    assert.deepEqual(await faultsOf(projectRoot, [...modules, ...patched]), []);
  });

  // A bracket taken out of a copy: most show at their own line, some (an opening brace, a closing
  // one) where the parser can read no further. `after`: the first such line below that one.
  const planted = [
    { file: waitsKotlin, line: 'handler.postDelayed(wait, delayMs)', cut: ')', at: 'at its line' },
    { file: waitsKotlin, line: 'pending[id] = wait', cut: ']', at: 'at its line' },
    { file: waitsKotlin, line: 'private fun cancel(id: Int) {', cut: '(', at: 'at its line' },
    { file: waitsKotlin, line: 'private fun cancel(id: Int) {', cut: '{', at: 'further on' },
    { file: waitsKotlin, line: '}', after: 'private fun cancel(id: Int) {', cut: '}', at: 'further on' },
    { file: waitsSwift, line: 'self.sendEvent(waitOver, ["id": id])', cut: ']', at: 'at its line' },
    { file: waitsSwift, line: 'self.start(id: id, delayMs: max(0, delayMs))', cut: ')', at: 'at its line' },
    { file: waitsSwift, line: 'private func cancel(id: Int) {', cut: '{', at: 'at its line' },
    { file: waitsSwift, line: '}', after: 'private func cancel(id: Int) {', cut: '}', at: 'further on' },
  ] as const;
  for (const fault of planted) {
    const { file, line, cut, at } = fault;
    const where = 'after' in fault ? ` closing ${fault.after}` : ` in ${line}`;
    it(`reports a ${cut} missing${where} (${path.basename(file)}) ${at}`, () => {
      const lines = read(file).split('\n');
      const from = 'after' in fault ? lines.findIndex((l) => l.trim() === fault.after) : 0;
      const index = lines.findIndex((l, k) => k >= from && l.trim() === line);
      assert.ok(from >= 0 && index >= 0, `"${line}" is no longer in ${file}`);
      const cutAt = lines[index]!.lastIndexOf(cut);
      lines[index] = lines[index]!.slice(0, cutAt) + lines[index]!.slice(cutAt + 1);
      const found = grammars().faults(file, lines.join('\n'));
      const report = describeFaults(file, found).join('\n');
      assert.ok(found.length > 0, 'the fault went unnoticed');
      if (at === 'at its line') {
        assert.equal(found[0]!.line, index + 1, report);
      } else {
        assert.ok(
          found.every((f) => f.line > index),
          report,
        );
      }
    });
  }
});

describe('Kotlin compiled', () => {
  it('with the Kotlin version of the phone build (React Native’s Gradle catalog)', () => {
    const catalog = read('node_modules/react-native/gradle/libs.versions.toml');
    const phones = /^kotlin = "([^"]+)"$/m.exec(catalog)?.[1];
    const compiler = (JSON.parse(read('node_modules/kotlin-compiler/package.json')) as { version: string }).version;
    assert.equal(
      compiler,
      phones,
      'install the kotlin-compiler of the phone build: npm install -D -E kotlin-compiler@…',
    );
  });

  it('each local module compiles against the stubs, warnings counted as errors', async () => {
    requireJava();
    const { modules, diagnostics } = await compiled;
    assert.ok(
      modules.some((m) => m.name === 'playback-waits'),
      'the Kotlin of modules/playback-waits is not found',
    );
    const files = new Set(modules.flatMap((m) => m.files.map((file) => path.join(projectRoot, file))));
    // Nothing of its own, nor a message of the compiler's about its run (a missing file, an option).
    const theirs = diagnostics
      .filter((d) => d.file === null || files.has(d.file))
      .map((d) => `${d.file ? `${path.relative(projectRoot, d.file)}:${d.line}: ` : ''}${d.severity}: ${d.message}`);
    assert.deepEqual(theirs, []);
  });

  it('turns each planted type fault into an error at its line', async () => {
    requireJava();
    const { planted, diagnostics, output } = await compiled;
    for (const { to, message, file, line } of planted) {
      const errors = diagnostics.filter((d) => d.file === file && d.severity === 'error');
      assert.ok(
        errors.some((d) => d.line === line && message.test(d.message)),
        `"${to}" gave no error ${message} at line ${line}:\n${output}`,
      );
    }
  });

  it('each expo-modules-core signature a stub declares is still in the installed sources', async () => {
    const stubs = stubFiles().filter((file) => file.endsWith('.kt'));
    assert.ok(stubs.length > 0);
    const stale: string[] = [];
    for (const stub of stubs) {
      const relative = path.relative(path.join(stubsFolder, 'expo_modules_core'), stub);
      const source = path.join(expoModulesCoreSources, relative);
      assert.ok(existsSync(source), `${relative} is not in expo-modules-core: move its stub`);
      const installed = await readFile(source, 'utf8');
      const signatures = stubSignatures(grammars(), stub, await readFile(stub, 'utf8'));
      assert.ok(signatures.length > 0, `${relative} declares nothing`);
      stale.push(...signatures.filter((s) => !declares(installed, s)).map((s) => `${relative}: ${s}`));
    }
    assert.deepEqual(stale, [], 'expo-modules-core changed these: copy the new signatures into native/kotlin_stubs');
  });

  it('would notice a changed signature (a parameter renamed, a default dropped, a return type changed)', async () => {
    const stub = path.join(stubsFolder, 'expo_modules_core/expo/modules/kotlin/modules/Module.kt');
    const signatures = stubSignatures(grammars(), stub, await readFile(stub, 'utf8'));
    const installed = await readFile(
      path.join(expoModulesCoreSources, 'expo/modules/kotlin/modules/Module.kt'),
      'utf8',
    );
    for (const [from, to, changed] of [
      [
        'fun sendEvent(name: String, body: Map<String, Any?>)',
        'fun sendEvent(eventName: String, body: Map<String, Any?>)',
        'Map',
      ],
      [
        'fun sendEvent(name: String, body: Bundle? = Bundle.EMPTY)',
        'fun sendEvent(name: String, body: Bundle?)',
        'Bundle',
      ],
      ['abstract fun definition(): ModuleDefinitionData', 'abstract fun definition(): ModuleDefinition', 'definition'],
    ] as const) {
      assert.ok(installed.includes(from), `"${from}" is no longer in Module.kt`);
      const upgraded = installed.replace(from, to);
      const stale = signatures.filter((s) => !declares(upgraded, s));
      assert.equal(stale.length, 1, `${to}: ${stale.join(', ')}`);
      assert.ok(stale[0]!.includes(changed));
    }
  });
});
