// The live sign-in board's state: the attendees as the page first loaded them, then each
// sign-in the service tells, applied once, in whatever order and however often it comes (a
// stream that reconnects tells again; a poll answers the whole list).

export interface Attendee {
  id: number;
  name: string;
  /** The delegation or group the attendee is listed under, when there is one. */
  unit?: string;
  /** ms; 0 while not signed in. */
  signedAt: number;
}

export interface Board {
  attendees: Attendee[];
}

export interface SignedEvent {
  userId: number;
  signedAt: number;
  name?: string;
}

export function boardOf(attendees: readonly Attendee[]): Board {
  return { attendees: attendees.map((a) => ({ ...a })) };
}

/** Applies one sign-in; gives whether it changed the board. */
export function applySigned(board: Board, event: SignedEvent): boolean {
  const row = board.attendees.find((a) => a.id === event.userId);
  if (!row) {
    // Somebody signed in who was not on the list the page loaded (added since): shown too.
    board.attendees.push({
      id: event.userId,
      name: event.name ?? `代表${event.userId}`,
      signedAt: event.signedAt,
    });
    return true;
  }
  if (row.signedAt && row.signedAt <= event.signedAt) return false;
  row.signedAt = event.signedAt;
  return true;
}

/** A whole list from a poll or a reload replaces what the board holds. */
export function replaceAll(board: Board, attendees: readonly Attendee[]): void {
  board.attendees = attendees.map((a) => ({ ...a }));
}

/** Signed in, in the order they came; not yet, by name. */
export function signedOf(board: Board): Attendee[] {
  return board.attendees.filter((a) => a.signedAt > 0).sort((a, b) => a.signedAt - b.signedAt);
}

export function unsignedOf(board: Board): Attendee[] {
  return board.attendees
    .filter((a) => !a.signedAt)
    .sort((a, b) => a.name.localeCompare(b.name, 'zh-CN'));
}

export function countOf(board: Board): { signed: number; total: number; rate: number } {
  const total = board.attendees.length;
  const signed = board.attendees.filter((a) => a.signedAt > 0).length;
  return { signed, total, rate: total ? Math.round((signed / total) * 100) : 0 };
}

/** One message of the stream as a sign-in, or null for anything else (a comment, a ping). */
export function parseSigned(data: string): SignedEvent | null {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  const userId = Number(v.userId);
  const signedAt = Number(v.signedAt);
  if (!Number.isInteger(userId) || userId < 1 || !Number.isFinite(signedAt) || signedAt <= 0) {
    return null;
  }
  return { userId, signedAt, ...(typeof v.name === 'string' ? { name: v.name } : {}) };
}
