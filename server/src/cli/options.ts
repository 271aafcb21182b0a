// What the office's commands share: their options read strictly, one-line texts checked as
// the endpoints check them, and a usage error that ends the command with its usage line.
import { parseArgs, type ParseArgsConfig } from 'node:util';
import { lineField } from '../../../contract/fields.ts';
import { UsageError } from './command.ts';

// One class for a mistake of the caller, whichever way the command ends.
export { UsageError };

export function readOptions<O extends NonNullable<ParseArgsConfig['options']>>(options: O) {
  try {
    return parseArgs({ options, strict: true }).values;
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

/**
 * Runs a command; a usage error ends it with the usage line, anything else with the error.
 * The account and group commands exit 1 either way; command.ts's runCommand is the one for
 * the commands that tell a usage problem by exit code 2.
 */
export function runCommand(main: () => Promise<void>, usage: string): void {
  main().catch((error: unknown) => {
    console.error(error instanceof UsageError ? `${error.message}\n${usage}` : error);
    process.exit(1);
  });
}
