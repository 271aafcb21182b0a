// Another program holding what a write needs (npm run user:add on the same data, an office's
// session on the PostgreSQL server): the service goes on answering, reads work, and a write
// fails clearly before the lock is let go.
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { SQLITE_FILE } from '../src/db/database.ts';
import { DATABASE_BUSY } from '../src/endpoint.ts';
import { TEST_DATABASE, withService, type TestService } from './support/service.ts';

const HOLD_MS = 10_000;

/** Another program's open transaction, which holds a lock until `commit`. */
interface OtherProgram {
  commit(): Promise<void>;
  /** Rolls back what is still open and goes. */
  end(): Promise<void>;
}

/**
 * SQLite: the other program holds the write lock, so every write waits, whichever rows it
 * touches. PostgreSQL locks rows: the other program changes the row the service then writes.
 */
const holders: Record<
  typeof TEST_DATABASE,
  (t: TestService, sql: string) => Promise<OtherProgram>
> = {
  async sqlite(t, sql) {
    const other = new SQLite(join(t.dataDir, SQLITE_FILE));
    other.exec('BEGIN IMMEDIATE');
    other.prepare(sql).run();
    return {
      commit: async () => void other.exec('COMMIT'),
      end: async () => {
        if (other.inTransaction) other.exec('ROLLBACK');
        other.close();
      },
    };
  },
  async postgres(t, sql) {
    const other = new pg.Client({ connectionString: t.env.DATABASE_URL });
    await other.connect();
    await other.query('BEGIN');
    await other.query(sql);
    let open = true;
    return {
      commit: async () => {
        await other.query('COMMIT');
        open = false;
      },
      end: async () => {
        if (open) await other.query('ROLLBACK');
        await other.end();
      },
    };
  },
};

const other = {
  sqlite: { login: 'ytdb007', mobile: '14000009999' },
  postgres: { login: 'ytdb006', mobile: '14000009999' },
}[TEST_DATABASE];

describe('while another program holds what a write needs', () => {
  it(
    'answers the weather and a read at once, and a write with a clear failure before the lock is let go',
    () =>
      withService({ DB_LOCK_WAIT_MS: '2000' }, {}, async (t) => {
        const { token, user } = await t.login('ytdb006');
        const holder = await holders[TEST_DATABASE](
          t,
          `UPDATE users SET mobile = '${other.mobile}' WHERE login_name = '${other.login}'`,
        );
        let released = false;
        const answered: Array<[string, boolean]> = [];
        const note = (what: string) => (reply: { code: string }) => {
          answered.push([what, released]);
          return reply;
        };
        try {
          // The lock is let go after HOLD_MS at the latest, or as soon as every answer is in.
          let releasing: Promise<void> | null = null;
          const release = () => (releasing ??= holder.commit().then(() => void (released = true)));
          const timer = setTimeout(() => void release(), HOLD_MS);

          const write = t
            .post('updateUserInfo', { user_id: String(user.user_id), user_name: '许志远乙' }, token)
            .then(note('write'));
          const weather = t.post('getWeather').then(note('weather'));
          const read = t.post('getRdxw', { object_id: 'device-1' }).then(note('read'));

          expect((await weather).code).toBe('success');
          expect((await read).code).toBe('success');
          expect(await write).toMatchObject({ code: 'busy', msg: DATABASE_BUSY });
          expect(answered).toEqual([
            ['weather', false],
            ['read', false],
            ['write', false],
          ]);
          clearTimeout(timer);
          await release();
        } finally {
          await holder.end();
        }
        // Nothing of the refused change was kept; the other program's change was.
        const row = await t.service.ctx.db
          .selectFrom('users')
          .select(['user_name'])
          .where('login_name', '=', 'ytdb006')
          .executeTakeFirstOrThrow();
        expect(row.user_name).toBe('许志远');
        expect((await t.login(other.login)).user.mobile).toBe(other.mobile);
        expect(
          (
            await t.post(
              'updateUserInfo',
              { user_id: String(user.user_id), user_name: '许志远乙' },
              token,
            )
          ).code,
        ).toBe('success');
      }),
    HOLD_MS + 20_000,
  );
});
