// A parent that runs the service as its child (npm start) and must not leave it behind: the
// signals that stop the parent are passed on, and when the parent itself goes without one (npm
// stopped by its process id ends only itself; a SIGKILL), the child is stopped too. The child
// learns of a parent gone for good through the IPC channel it is given (server/src/lifetime.ts).
import { spawn } from 'node:child_process';
import { clearInterval, setInterval } from 'node:timers';

const FORWARDED = ['SIGINT', 'SIGTERM', 'SIGHUP'];
/** How often the parent looks whether its own parent (npm, a shell) is still there. */
const WATCH_MS = 1000;

/**
 * Runs `command` with `args` as a supervised child: gives the child; the parent exits as the
 * child does, with its code (or its signal's).
 */
export function supervise(command, args, options = {}) {
  const child = spawn(command, args, {
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    ...options,
  });
  const stop = (signal) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  };
  for (const signal of FORWARDED) process.on(signal, () => stop(signal));
  // Reparented: whoever started us is gone, and nobody will send the signal any more.
  const startedBy = process.ppid;
  const watch = setInterval(() => {
    if (process.ppid !== startedBy) stop('SIGTERM');
  }, WATCH_MS);
  watch.unref();
  child.on('exit', (code, signal) => {
    clearInterval(watch);
    process.exit(code ?? (signal ? 128 + (signalNumber(signal) ?? 1) : 0));
  });
  return child;
}

function signalNumber(signal) {
  return { SIGHUP: 1, SIGINT: 2, SIGKILL: 9, SIGTERM: 15 }[signal];
}
