// Queries built and compiled once. Building a query with Kysely and compiling it cost about
// 15 µs a call on the busiest list, as much as a fifth of its SQL; the text of such a query
// depends only on its shape, so it is made once and each call only puts in its values.
import type { Compilable, CompiledQuery, Kysely } from 'kysely';

/**
 * A query that takes `n` values: `build` gets a stand-in for each and must use each one as
 * exactly one parameter (a compared value, a limit), never to choose the shape. Each call
 * then runs the one compiled text with its own values in their places.
 */
export function compiledOnce<D, V extends readonly unknown[], R>(
  build: (db: Kysely<D>, ...values: V) => Compilable<R>,
): (db: Kysely<D>, ...values: V) => Promise<R[]> {
  const made = new WeakMap<Kysely<D>, { query: CompiledQuery<R>; slots: number[] }>();
  return async (db, ...values) => {
    let entry = made.get(db);
    if (!entry) {
      const standIns = values.map((v, i) =>
        typeof v === 'number' ? -1_000_000_007 - i : `\u0000stand-in ${i}\u0000`,
      ) as unknown as V;
      const query = build(db, ...standIns).compile();
      const slots = query.parameters.map((p) => (standIns as readonly unknown[]).indexOf(p));
      // A stand-in that went missing or was used twice would put a value in the wrong place.
      const found = slots.filter((s) => s >= 0).sort((x, y) => x - y);
      if (found.length !== values.length || found.some((s, i) => s !== i)) {
        throw new Error('compiledOnce: each value must be one parameter of the query');
      }
      entry = { query, slots };
      made.set(db, entry);
    }
    const { query, slots } = entry;
    const parameters = slots.map((slot, i) => (slot >= 0 ? values[slot] : query.parameters[i]));
    return (await db.executeQuery<R>({ ...query, parameters })).rows;
  };
}
