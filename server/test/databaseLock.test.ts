// Another program holding the SQLite write lock (npm run user:add on the same data folder):
// the service goes on answering, reads work, and a write fails clearly before the lock is let go.
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { SQLITE_FILE } from '../src/db/database.ts';
import { DATABASE_BUSY } from '../src/endpoint.ts';
import { withService } from './support/service.ts';

const HOLD_MS = 10_000;

describe('while another connection holds the write lock', () => {
  it(
    'answers the weather and a read at once, and a write with a clear failure before the lock is let go',
    () =>
      withService({ DB_LOCK_WAIT_MS: '2000' }, {}, async (t) => {
        const { token, user } = await t.login('ytdb006');
        const other = new SQLite(join(t.dataDir, SQLITE_FILE));
        let released = false;
        const answered: Array<[string, boolean]> = [];
        const note = (what: string) => (reply: { code: string }) => {
          answered.push([what, released]);
          return reply;
        };
        try {
          other.exec('BEGIN IMMEDIATE');
          other
            .prepare("UPDATE users SET mobile = '14000009999' WHERE login_name = 'ytdb007'")
            .run();
          const release = new Promise<void>((resolve) =>
            setTimeout(() => {
              other.exec('COMMIT');
              released = true;
              resolve();
            }, HOLD_MS),
          );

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
          await release;
        } finally {
          if (other.inTransaction) other.exec('ROLLBACK');
          other.close();
        }
        // Nothing of the refused change was kept; the other program's change was.
        const row = await t.service.ctx.db
          .selectFrom('users')
          .select(['user_name'])
          .where('login_name', '=', 'ytdb006')
          .executeTakeFirstOrThrow();
        expect(row.user_name).toBe('许志远');
        expect((await t.login('ytdb007')).user.mobile).toBe('14000009999');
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
