// What the office's commands share: their options read strictly, one-line texts checked as
// the endpoints check them, and how a command ends: a usage error with its usage line, any
// other error with its text, both with a failing exit code.
import { parseArgs, type ParseArgsConfig } from 'node:util';
import { lineField } from '../../../contract/fields.ts';

/** A mistake of the caller: the command ends with the usage line. */
export class UsageError extends Error {}

/** The command line, read strictly; `tokens` also gives each option where it stood. */
export function readOptions<
  O extends NonNullable<ParseArgsConfig['options']>,
  T extends boolean = false,
>(options: O, { tokens }: { tokens?: T } = {}) {
  try {
    return parseArgs({ options, strict: true, tokens: tokens as T });
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
}

/** A one-line text without control characters, trimmed; `required` refuses an empty one. */
export function checkLine(
  label: string,
  value: string | undefined,
  max: number,
  required: boolean,
): string {
  const text = value?.trim() ?? '';
  if (required && !text) throw new UsageError(`${label} is required`);
  const checked = lineField(label, max).safeParse(text);
  if (!checked.success) throw new UsageError(checked.error.issues[0]!.message);
  return text;
}

export interface Ending {
  /** The exit code of a usage error: 2, or 1 for the account, group and sheet commands. */
  usageExit?: 1 | 2;
  /**
   * Any other error shown with its stack, not only its text: for the commands that refuse
   * everything they foresee with a UsageError, so that anything else is a fault to look into.
   */
  stack?: boolean;
}

/** Runs a command and ends it as `ending` says when it fails. */
export function runCommand(
  usage: string,
  main: () => Promise<void>,
  { usageExit = 2, stack = false }: Ending = {},
): void {
  main().catch((error: unknown) => {
    if (error instanceof UsageError) {
      console.error(`${error.message}\n${usage}`);
      process.exitCode = usageExit;
    } else {
      console.error(stack ? error : error instanceof Error ? error.message : String(error));
      process.exitCode = 1;
    }
  });
}
