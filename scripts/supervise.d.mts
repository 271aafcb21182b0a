/*
 * Types the JavaScript supervise for TypeScript callers, which get the running child.
 */
import type { ChildProcess, SpawnOptions } from 'node:child_process';
export declare function supervise(
  command: string,
  args: readonly string[],
  options?: SpawnOptions,
): ChildProcess;
