// Moving rows of an ordered list (the home banner) one place up or down, or to where a row was
// dropped; a move past either end leaves the list as it was.

export function moved<T>(rows: readonly T[], from: number, to: number): T[] {
  if (from < 0 || from >= rows.length || to < 0 || to >= rows.length || from === to) {
    return [...rows];
  }
  const next = [...rows];
  const [row] = next.splice(from, 1);
  next.splice(to, 0, row!);
  return next;
}
