// How the office's commands end: a usage problem prints the message with the usage line, any
// other error its message; both leave a failing exit code.
export class UsageError extends Error {}

export function runCommand(usage: string, main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    const usageProblem =
      error instanceof UsageError ||
      String((error as { code?: unknown })?.code ?? '').startsWith('ERR_PARSE_ARGS');
    if (usageProblem) {
      console.error(`${(error as Error).message}\n${usage}`);
      process.exitCode = 2;
    } else {
      console.error(error instanceof Error ? error.message : String(error));
      process.exitCode = 1;
    }
  });
}
