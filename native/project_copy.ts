// A throwaway copy of the project for the native build checks: prebuild writes
// android/ and ios/, export writes dist/, and neither may touch the checkout.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, mkdir, mkdtemp, rename, rm, symlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { nativeBuildVariables, releaseSigningVariables } from '../src/config/settings';

export const projectRoot = path.resolve(__dirname, '..');

/** The bare template of this SDK; the one bundled with expo 56.0.23 is a 57.x template. */
export const templatePackage = 'expo-template-bare-minimum@56.0.37';

// Folders at the project's root that are build output or installed, never sources
// (a module's own android/ and ios/ in modules/ are sources).
const skipped = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo', 'web-build']);

export type CommandResult = { readonly stdout: string; readonly stderr: string };

/** Runs a command; on failure the error carries the end of its output. */
export function run(
  command: string,
  args: readonly string[],
  options: { cwd: string; env?: NodeJS.ProcessEnv },
): Promise<CommandResult> {
  return new Promise((resolve, reject) => {
    execFile(
      command,
      args,
      { cwd: options.cwd, env: options.env ?? process.env, maxBuffer: 64 * 1024 * 1024 },
      (error, stdout, stderr) => {
        if (error) {
          const tail = `${stdout}\n${stderr}`.trim().split('\n').slice(-40).join('\n');
          reject(new Error(`${command} ${args.join(' ')} failed: ${error.message}\n${tail}`));
        } else {
          resolve({ stdout, stderr });
        }
      },
    );
  });
}

/**
 * The environment for Expo's CLI: no prompts, no calls to Expo's servers, and the
 * station's default settings whatever the caller's shell has set, `extra` on top.
 */
export function expoEnvironment(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: Record<string, string | undefined> = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    ...extra,
  };
  const buildOnly = new Set<string>([
    ...Object.values(nativeBuildVariables),
    ...Object.values(releaseSigningVariables),
    'EAS_BUILD',
  ]);
  for (const name of Object.keys(env)) {
    if (name.startsWith('EXPO_PUBLIC_') || buildOnly.has(name)) delete env[name];
  }
  return { ...env, ...extra } as NodeJS.ProcessEnv;
}

async function projectFiles(): Promise<string[] | null> {
  if (!existsSync(path.join(projectRoot, '.git'))) return null;
  // Tracked and new files as they are in the checkout, without ignored output.
  const { stdout } = await run('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: projectRoot,
  });
  return stdout.split('\0').filter((file) => file !== '' && existsSync(path.join(projectRoot, file)));
}

/**
 * A new folder under the system's temp folder, with a `tmp` folder of its own for
 * the bundler's caches, so a run starts cold and leaves nothing behind once
 * `removeWorkFolder` has run.
 */
export async function makeWorkFolder(): Promise<string> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'velko-native-'));
  await mkdir(path.join(folder, 'tmp'));
  return folder;
}

export function removeWorkFolder(folder: string): Promise<void> {
  return rm(folder, { recursive: true, force: true });
}

/** Copies the project's sources into `workFolder/name`, linking the installed node_modules. */
export async function copyProject(workFolder: string, name: string): Promise<string> {
  const destination = path.join(workFolder, name);
  await mkdir(destination);
  const files = await projectFiles();
  if (files) {
    for (const file of files) {
      const target = path.join(destination, file);
      await mkdir(path.dirname(target), { recursive: true });
      await cp(path.join(projectRoot, file), target);
    }
  } else {
    await cp(projectRoot, destination, {
      recursive: true,
      filter: (source) => path.dirname(source) !== projectRoot || !skipped.has(path.basename(source)),
    });
  }
  await symlink(path.join(projectRoot, 'node_modules'), path.join(destination, 'node_modules'), 'dir');
  return destination;
}

/** Fetches the template tarball from the npm registry into `folder`; returns its path. */
export async function packTemplate(folder: string): Promise<string> {
  const { stdout } = await run('npm', ['pack', templatePackage, '--pack-destination', folder, '--json', '--silent'], {
    cwd: folder,
  });
  const packed = JSON.parse(stdout) as { filename: string }[];
  const filename = packed[0]?.filename;
  if (!filename) throw new Error(`npm pack ${templatePackage} gave no file: ${stdout}`);
  return path.join(folder, filename);
}

/**
 * A package as the registry has it (before our patches), unpacked to
 * `folder/node_modules/NAME`, where a patch's `a/` paths point from `folder`; returns that path.
 * `npm pack` goes through npm's cache, so a second fetch of the same version stays local.
 */
export async function unpackRegistryPackage(folder: string, name: string, version: string): Promise<string> {
  const packed = path.join(folder, 'packed', name);
  await mkdir(packed, { recursive: true });
  const { stdout } = await run(
    'npm',
    ['pack', `${name}@${version}`, '--pack-destination', packed, '--json', '--silent'],
    {
      cwd: packed,
    },
  );
  const filename = (JSON.parse(stdout) as { filename: string }[])[0]?.filename;
  if (!filename) throw new Error(`npm pack ${name}@${version} gave no file: ${stdout}`);
  // npm names a scoped package's tarball without its slash, beside the destination.
  await run('tar', ['-xzf', path.join(packed, path.basename(filename)), '-C', packed], { cwd: packed });
  const destination = path.join(folder, 'node_modules', name);
  await mkdir(path.dirname(destination), { recursive: true });
  await rename(path.join(packed, 'package'), destination);
  return destination;
}

/** `npx expo ...` in a project copy made by `copyProject`. */
export function expo(
  project: string,
  args: readonly string[],
  env: Record<string, string> = {},
): Promise<CommandResult> {
  const tmp = path.join(path.dirname(project), 'tmp');
  return run('npx', ['expo', ...args], { cwd: project, env: expoEnvironment({ TMPDIR: tmp, ...env }) });
}
