// A server of a benchmark in a process of its own: started with tsx, known by the port it
// prints as "port <n>"; every line it prints is kept for the benchmark to read.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';

export interface Child {
  port: number;
  process: ChildProcess;
  lines: string[];
  /** The rest of the first line that starts with `prefix` and a space, once it comes. */
  line(prefix: string): Promise<string>;
  stop(): void;
}

export function startChild(
  script: string,
  args: string[],
  env: Record<string, string> = {},
): Promise<Child> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    stdio: ['pipe', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  const lines: string[] = [];
  const waiting: (() => void)[] = [];
  const line = (prefix: string) =>
    new Promise<string>((resolve) => {
      const look = () => {
        const found = lines.find((l) => l.startsWith(`${prefix} `));
        if (found === undefined) waiting.push(look);
        else resolve(found.slice(prefix.length + 1));
      };
      look();
    });
  createInterface({ input: child.stdout! }).on('line', (text) => {
    lines.push(text);
    waiting.splice(0).forEach((w) => w());
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${script} ${args[0]} ended with ${code}`)));
    void line('port').then((port) =>
      resolve({ port: Number(port), process: child, lines, line, stop: () => child.kill() }),
    );
  });
}
