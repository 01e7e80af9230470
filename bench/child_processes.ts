// The last step of a bench run: any process this one started, directly or not, that is
// still alive (a build started through a helper that does not track it, a launcher's
// child) is stopped by its pid.
import { execFileSync } from 'node:child_process';

import { delay } from '../e2e/support/processes';

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Every process below this one (children of children too), taken before any is stopped. */
export function descendantPids(): number[] {
  let listing: string;
  try {
    listing = execFileSync('ps', ['-e', '-o', 'pid=,ppid=,comm='], { encoding: 'utf8' });
  } catch {
    return [];
  }
  const children = new Map<number, { pid: number; command: string }[]>();
  for (const line of listing.split('\n')) {
    const [pid, ppid, command] = line.trim().split(/\s+/);
    if (!pid || !ppid || !command) continue;
    const list = children.get(Number(ppid)) ?? [];
    list.push({ pid: Number(pid), command });
    children.set(Number(ppid), list);
  }
  const found: number[] = [];
  const visit = (parent: number) => {
    for (const child of children.get(parent) ?? []) {
      // ps is this listing; esbuild is tsx's compiler service, which ends with us.
      if (child.command === 'ps' || child.command === 'esbuild') continue;
      found.push(child.pid);
      visit(child.pid);
    }
  };
  visit(process.pid);
  return found;
}

/**
 * SIGTERM to each descendant, SIGKILL to those still there after the grace time. The
 * whole tree is listed first: a launcher that dies leaves its children to init.
 */
export async function stopChildProcesses(graceMs = 3000): Promise<number[]> {
  const pids = descendantPids();
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGTERM');
    } catch {
      // gone meanwhile
    }
  }
  const deadline = Date.now() + graceMs;
  while (pids.some(alive) && Date.now() < deadline) await delay(100);
  for (const pid of pids.filter(alive)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // gone meanwhile
    }
  }
  return pids;
}
