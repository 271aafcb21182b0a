// How a service implementation reports back. A rejection with a `NativeFailure`
// reaches the failure handler with its readable text; `CANCELLED` reaches no
// handler at all (the user backed out, as a phone's chooser does).

export class NativeFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NativeFailure';
  }
}

export const CANCELLED = Symbol('cancelled');

/** The text a failure handler receives. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
