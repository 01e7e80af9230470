// The local modules' Kotlin compiled by the JVM compiler from npm (kotlin-compiler, the version
// React Native's Gradle build uses) against the stubs in native/kotlin_stubs, on Java 17 or later.
import { execFile } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import type { Node } from 'web-tree-sitter';

import { projectRoot } from './project_copy';
import type { Grammars } from './syntax_check';

export const compilerFolder = path.join(projectRoot, 'node_modules/kotlin-compiler');
export const stubsFolder = path.join(projectRoot, 'native/kotlin_stubs');
/** Where each stub of expo-modules-core has its source, at the same path below. */
export const expoModulesCoreSources = path.join(projectRoot, 'node_modules/expo-modules-core/android/src/main/java');

export type KotlinDiagnostic = {
  /** Absolute; null for a message about the run itself. */
  readonly file: string | null;
  readonly line: number;
  readonly severity: 'error' | 'warning';
  readonly message: string;
};

export type Compilation = { readonly diagnostics: readonly KotlinDiagnostic[]; readonly output: string };

/** The stubs' files: Java for Android (read for their types, not compiled), Kotlin for expo-modules-core. */
export function stubFiles(): string[] {
  return readdirSync(stubsFolder, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.(kt|java)$/.test(file))
    .map((file) => path.join(stubsFolder, file))
    .sort();
}

function exec(command: string, args: readonly string[]): Promise<{ failed: boolean; output: string }> {
  return new Promise((resolve, reject) => {
    execFile(command, args, { cwd: projectRoot, maxBuffer: 16 * 1024 * 1024 }, (error, stdout, stderr) => {
      if (error && typeof error.code !== 'number') reject(error);
      else resolve({ failed: error !== null, output: `${stdout}${stderr}` });
    });
  });
}

/** The major version of `java` on the PATH, or null when there is none. */
export async function javaVersion(): Promise<number | null> {
  try {
    const { output } = await exec('java', ['-version']);
    const version = /version "(\d+)(?:\.(\d+))?/.exec(output);
    if (!version) return null;
    // Java 8 and older call themselves 1.x.
    return version[1] === '1' ? Number(version[2]) : Number(version[1]);
  } catch {
    return null;
  }
}

/** Compiles `sources` (paths) with the stubs, every warning an error, into `outFolder`. */
export async function compileKotlin(sources: readonly string[], outFolder: string): Promise<Compilation> {
  const { output } = await exec('java', [
    // The client compiler only: half the processor time for a run this short.
    '-XX:TieredStopAtLevel=1',
    '-cp',
    path.join(compilerFolder, 'lib/kotlin-compiler.jar'),
    'org.jetbrains.kotlin.cli.jvm.K2JVMCompiler',
    '-kotlin-home',
    compilerFolder,
    '-Werror',
    '-no-reflect',
    '-jvm-target',
    '17',
    '-d',
    outFolder,
    ...sources,
    ...stubFiles(),
  ]);
  const diagnostics: KotlinDiagnostic[] = [];
  for (const line of output.split('\n')) {
    const located = /^(.+\.(?:kt|java)):(\d+):\d+: (error|warning): (.*)$/.exec(line);
    const bare = /^(error|warning): (.*)$/.exec(line);
    if (located) {
      const [, file, at, severity, message] = located;
      // The compiler names a file below its working folder by its relative path.
      const where = path.resolve(projectRoot, file!);
      diagnostics.push({ file: where, line: Number(at), severity: severity as 'error', message: message! });
    } else if (bare) {
      diagnostics.push({ file: null, line: 0, severity: bare[1] as 'error', message: bare[2]! });
    }
  }
  return { diagnostics, output };
}

/** `code` with its white space as one space, none inside brackets and no trailing comma. */
function normalise(code: string): string {
  return code
    .replace(/\s+/g, ' ')
    .replace(/([(<]) /g, '$1')
    .replace(/,? ([)>])/g, '$1')
    .trim();
}

const hidden = /^(private|internal)$/;

/**
 * The signatures a stub file declares for callers: each public class's kind and name, each
 * public function's header (to its body), each public property's (to its getter or value).
 */
export function stubSignatures(grammars: Grammars, file: string, source: string): string[] {
  const tree = grammars.parse(file, source);
  const found: string[] = [];
  const headerUntil = (node: Node, stop: (child: Node) => boolean) => {
    const end = node.children.find((child) => child !== null && stop(child));
    return normalise(source.slice(node.startIndex, end ? end.startIndex : node.endIndex));
  };
  const visit = (node: Node) => {
    const modifiers = node.children.find((child) => child?.type === 'modifiers');
    const visible = !modifiers?.children.some((m) => m?.type === 'visibility_modifier' && hidden.test(m.text));
    // Classes whatever their visibility: the stubs' own helpers are functions and properties.
    if (node.type === 'class_declaration') {
      const name = node.children.find((child) => child?.type === 'identifier');
      found.push(normalise(source.slice(node.startIndex, name!.endIndex)));
    } else if (node.type === 'function_declaration' && visible) {
      found.push(headerUntil(node, (child) => child.type === 'function_body'));
    } else if (node.type === 'property_declaration' && visible) {
      found.push(headerUntil(node, (child) => ['getter', 'setter', '=', 'property_delegate'].includes(child.type)));
    }
    if (node.type === 'source_file' || node.type === 'class_body' || node.type === 'class_declaration') {
      for (const child of node.children) if (child) visit(child);
    }
  };
  visit(tree.rootNode);
  tree.delete();
  return found;
}

/** Whether `signature` is declared in `source`, white space aside. */
export function declares(source: string, signature: string): boolean {
  const escaped = signature.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`(?<![\\w@])${escaped}(?!\\w)`).test(normalise(source));
}
