// The live sign-in board's state. The service tells the whole board each time somebody signs
// in (the stream) or when asked (a poll, a reconnect); answers may cross, so a board never
// goes back: a sign-in seen stays, with its earliest time, whatever an older answer says.
import type { Infer } from '../../../contract/shape';
import { boardRecord } from '../../../contract/office/meetings';

export type Snapshot = Infer<typeof boardRecord>;

export interface Attendee {
  id: number;
  name: string;
  leagues: string;
  /** ms; 0 while not signed in. */
  signedAt: number;
}

export interface Board {
  title: string;
  /** In the attendee list's order. */
  attendees: Attendee[];
}

export function emptyBoard(): Board {
  return { title: '', attendees: [] };
}

/** Takes a snapshot in; gives whether anything shown changed. */
export function merge(board: Board, snapshot: Snapshot): boolean {
  const known = new Map(board.attendees.map((a) => [a.id, a]));
  const people = [...snapshot.signed, ...snapshot.unsigned];
  let changed = board.title !== snapshot.title || people.length !== board.attendees.length;
  const next: Attendee[] = [];
  for (const person of people) {
    const before = known.get(person.id);
    const times = [before?.signedAt ?? 0, person.signedAt].filter((t) => t > 0);
    const signedAt = times.length ? Math.min(...times) : 0;
    if (!before || before.signedAt !== signedAt) changed = true;
    next.push({ id: person.id, name: person.name, leagues: person.leagues, signedAt });
  }
  board.title = snapshot.title;
  board.attendees = next;
  return changed;
}

/** Signed in, in the order they came. */
export function signedOf(board: Board): Attendee[] {
  return board.attendees.filter((a) => a.signedAt > 0).sort((a, b) => a.signedAt - b.signedAt);
}

/** Not yet, in the attendee list's order. */
export function unsignedOf(board: Board): Attendee[] {
  return board.attendees.filter((a) => !a.signedAt);
}

export function countOf(board: Board): { signed: number; total: number; rate: number } {
  const total = board.attendees.length;
  const signed = board.attendees.filter((a) => a.signedAt > 0).length;
  return { signed, total, rate: total ? Math.round((signed / total) * 100) : 0 };
}

/** One event's data as a board, or null for what is no board. */
export function parseBoard(data: string): Snapshot | null {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (!boardRecord.fits(value)) return null;
  const snapshot = boardRecord.read(value);
  return snapshot.meetingId > 0 ? snapshot : null;
}
