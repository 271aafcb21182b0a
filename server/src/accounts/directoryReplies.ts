// The directory's replies as the endpoints send them, each cut from the kept build and tagged by
// what it holds, so the app revalidates instead of fetching thousands of members again: the
// whole directory, one search of it, or the units one deputy may address. A reply's bytes are
// made once per build and kept beside it; a new build (another version) starts afresh, on every
// instance alike, since the tag is taken from the build's own bytes.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { Tagged, prebuild, tagOf } from '../revalidation.ts';
import type { Serialised } from '../transfer.ts';
import {
  ENTRIES,
  cutUnits,
  keptUnits,
  type DirectoryFilter,
  type GroupEntry,
  type LeagueEntry,
  type PLACES,
  type Unit,
} from './directory.ts';

type Db = Kysely<Database>;
type Place = keyof typeof PLACES;

interface Shapes {
  league: LeagueEntry[];
  group: GroupEntry[];
}

/** What a reply is asked for: a search (empty: everything), or a deputy's units. */
export type DirectoryAsk = { keyword: string } | { only: readonly number[]; viewer: number };

/** The cuts kept beside a build, the least recently sent dropped first. */
export const CUTS_KEPT = 16;

interface Replies {
  whole: Serialised<unknown>;
  tag: string;
  cuts: Map<string, Serialised<unknown>>;
}

const entryOf = (place: Place): ((unit: Unit) => unknown) => ENTRIES[place];

/** Keyed by the build itself: a build of another version finds nothing here. */
const byBuild = new WeakMap<readonly Unit[], Replies>();

function repliesOf(place: Place, units: readonly Unit[]): Replies {
  let replies = byBuild.get(units);
  if (!replies) {
    const whole = prebuild<unknown>(units.map(entryOf(place)));
    replies = { whole, tag: tagOf(place, whole.bytes), cuts: new Map() };
    byBuild.set(units, replies);
  }
  return replies;
}

function keptCut(
  replies: Replies,
  key: string,
  make: () => Serialised<unknown>,
): Serialised<unknown> {
  let cut = replies.cuts.get(key);
  if (cut) {
    replies.cuts.delete(key);
  } else {
    cut = make();
    if (replies.cuts.size >= CUTS_KEPT) replies.cuts.delete(replies.cuts.keys().next().value!);
  }
  replies.cuts.set(key, cut);
  return cut;
}

/** A directory reply of one kind of unit, tagged; its bytes are made only when sent. */
export async function directoryReply<P extends Place>(
  db: Db,
  place: P,
  ask: DirectoryAsk,
): Promise<Tagged<Shapes[P]>> {
  const units = await keptUnits(db, place);
  const replies = repliesOf(place, units);
  let key: string;
  let tag: string;
  let filter: DirectoryFilter;
  if ('only' in ask) {
    // Any cut of the same units has the same bytes; the tag is the viewer's own all the same.
    key = `units ${ask.only.join(',')}`;
    tag = tagOf(replies.tag, 'units', ask.viewer, ask.only);
    filter = { only: ask.only };
  } else {
    const keyword = ask.keyword.trim().toLowerCase();
    if (!keyword) return new Tagged(replies.tag, () => replies.whole as Serialised<Shapes[P]>);
    key = `keyword ${keyword}`;
    tag = tagOf(replies.tag, 'keyword', keyword);
    filter = { keyword };
  }
  return new Tagged(
    tag,
    () =>
      keptCut(replies, key, () =>
        prebuild<unknown>(cutUnits(units, filter).map(entryOf(place))),
      ) as Serialised<Shapes[P]>,
  );
}
