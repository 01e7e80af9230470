// The Kotlin and Swift the app's phone builds compile from source: the local modules in
// modules/, and every file a patch in patches/ changes or adds. Found at run time, so a new
// module or a patch that reaches another file is checked without naming it here.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { projectRoot } from './project_copy';

export const nativeSourceFile = /\.(kt|swift)$/;

/** One file a patch touches, by its path from the project (`node_modules/NAME/...`). */
export type PatchedFile = {
  /** As installed, patched; null when the patch deletes it. */
  readonly installed: string | null;
  /** As the registry ships it; null when the patch adds it. */
  readonly original: string | null;
};

export type PatchedPackage = {
  readonly name: string;
  readonly version: string;
  readonly patch: string;
  readonly files: readonly PatchedFile[];
};

/** The package a patch-package file is for: `name+1.2.3.patch`, `@scope+name+1.2.3.patch`. */
export function patchTarget(fileName: string): { name: string; version: string } {
  const parts = fileName.replace(/\.patch$/, '').split('+');
  const scoped = parts[0]?.startsWith('@') ?? false;
  const name = scoped ? `${parts[0]}/${parts[1]}` : parts[0];
  const version = parts[scoped ? 2 : 1];
  // A nested package (`parent++child`) would leave an empty part.
  if (!name || !version || parts.includes('')) throw new Error(`cannot tell the package of ${fileName}`);
  return { name, version };
}

/** The files of a git-style diff, from each file's `---`/`+++` header lines (not its hunks). */
export function patchedFiles(diff: string): PatchedFile[] {
  const files: PatchedFile[] = [];
  let header: { original?: string | null } | null = null;
  const side = (line: string, prefix: string) => {
    const target = line.slice(4).replace(/\t.*$/, '');
    return target === '/dev/null' ? null : target.replace(new RegExp(`^${prefix}/`), '');
  };
  for (const line of diff.split('\n')) {
    if (line.startsWith('diff --git ')) header = {};
    else if (line.startsWith('@@')) header = null;
    else if (header && line.startsWith('--- ')) header.original = side(line, 'a');
    else if (header && line.startsWith('+++ ') && header.original !== undefined) {
      files.push({ original: header.original, installed: side(line, 'b') });
      header = null;
    }
  }
  return files;
}

/** Every patch in patches/, with the Kotlin and Swift files it touches. */
export function patchedPackages(): PatchedPackage[] {
  const folder = path.join(projectRoot, 'patches');
  return readdirSync(folder)
    .filter((file) => file.endsWith('.patch'))
    .sort()
    .map((file) => {
      const patch = path.join(folder, file);
      const files = patchedFiles(readFileSync(patch, 'utf8')).filter((f) =>
        nativeSourceFile.test(f.installed ?? f.original ?? ''),
      );
      return { ...patchTarget(file), patch, files };
    });
}

/** The local modules' Kotlin and Swift, by path from the project, build output left out. */
export function localModuleSources(): string[] {
  const folder = path.join(projectRoot, 'modules');
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((file) => nativeSourceFile.test(file) && !/(^|\/)(build|node_modules|\.gradle)\//.test(file))
    .map((file) => path.join('modules', file))
    .sort();
}

/** The local modules with Kotlin of their own: folder name and its Kotlin files (from the project). */
export function localKotlinModules(): { name: string; files: string[] }[] {
  const byModule = new Map<string, string[]>();
  for (const file of localModuleSources().filter((f) => f.endsWith('.kt'))) {
    const name = file.split(path.sep)[1]!;
    byModule.set(name, [...(byModule.get(name) ?? []), file]);
  }
  return [...byModule].map(([name, files]) => ({ name, files }));
}
