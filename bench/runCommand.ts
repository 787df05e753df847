import { spawnSync } from 'node:child_process';

export interface RunOptions {
  cwd: string;
  env?: Record<string, string>;
}

/**
 * Runs a build step to completion. Its output goes to stderr so that stdout carries the figures
 * only.
 */
export function runCommand(command: string, args: string[], { cwd, env = {} }: RunOptions): void {
  const result = spawnSync(command, args, {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', process.stderr, process.stderr],
  });
  const shown = [command, ...args].join(' ');
  if (result.error) throw new Error(`could not run \`${shown}\`: ${result.error.message}`);
  if (result.signal) throw new Error(`\`${shown}\` was stopped by ${result.signal}`);
  if (result.status !== 0) throw new Error(`\`${shown}\` failed with exit code ${result.status}`);
}
