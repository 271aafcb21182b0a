// Suggestions with their author and co-signers, the office's answer and its evaluation.
import type { DbKind } from '../database.ts';
import { idColumn } from './columns.ts';
import type { AnyDb } from './index.ts';

/**
 * Deleting an author's account deletes their suggestions, and through the second table's cascade
 * the signer rows of those too. suggest_no is unique, so of two writers that pick the same number
 * at once the second is refused. answered_at and evaluated_at are null until set, while status and
 * result start at 0.
 */
export async function up(db: AnyDb, kind: DbKind): Promise<void> {
  await db.schema
    .createTable('suggestions')
    .addColumn('id', 'integer', idColumn(kind))
    .addColumn('suggest_no', 'text', (c) => c.notNull().unique())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('answer', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('result', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('author_id', 'integer', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('answered_at', 'bigint')
    .addColumn('evaluated_at', 'bigint')
    .execute();

  // A user can sign a suggestion once. Deleting a signer's account removes only their row here,
  // and the suggestion stays.
  await db.schema
    .createTable('suggestion_signers')
    .addColumn('suggestion_id', 'integer', (c) =>
      c.notNull().references('suggestions.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('read_at', 'bigint')
    .addPrimaryKeyConstraint('suggestion_signers_pk', ['suggestion_id', 'user_id'])
    .execute();
  // The primary key answers who signed a suggestion; this reversed pair answers which suggestions
  // a user signed.
  await db.schema
    .createIndex('suggestion_signers_user')
    .on('suggestion_signers')
    .columns(['user_id', 'suggestion_id'])
    .execute();
}

/**
 * Signers go first because they reference suggestions.
 */
export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('suggestion_signers').execute();
  await db.schema.dropTable('suggestions').execute();
}
