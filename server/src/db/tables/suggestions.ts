// Tables of the suggestions. Times are milliseconds since the epoch.
import type { Generated } from 'kysely';

export interface SuggestionsTable {
  id: Generated<number>;
  /** The number the author's phone made from its local time; unique. */
  suggest_no: string;
  title: string;
  /** HTML, made from the text the author typed. */
  content: string;
  /** The office's answer, HTML; empty until answered. */
  answer: Generated<string>;
  /** 0 filed, 1 answered. */
  status: Generated<number>;
  /** 0 until the author evaluates the answer, then 1 to 3. */
  result: Generated<number>;
  author_id: number;
  created_at: number;
  answered_at: number | null;
  evaluated_at: number | null;
}

/** Author (sort 0) and co-signers of each suggestion, and when each last opened it. */
export interface SuggestionSignersTable {
  suggestion_id: number;
  user_id: number;
  sort: number;
  /** Null while the suggestion is new to this user (for the author: since it was answered). */
  read_at: number | null;
  /** The suggestion's `created_at`: a user's list is read in its order off an index. */
  created_at: number;
}

export interface SuggestionTables {
  suggestions: SuggestionsTable;
  suggestion_signers: SuggestionSignersTable;
}
