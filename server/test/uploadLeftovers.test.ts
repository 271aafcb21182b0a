// No file is left that no row names: a meeting or inspection whose create fails takes its
// files with it, and what a write cut short did leave (in every upload folder) is swept at
// the next start, while files that rows name, and young ones, stay.
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { SQLITE_FILE } from '../src/db/database.ts';
import { LEFTOVER_AGE_MS } from '../src/files/sweep.ts';
import { readAdminToken } from '../src/push/admin.ts';
import { ADMIN_INSPECTIONS_PATH, ADMIN_MEETINGS_PATH } from '../src/routes/duties.ts';
import { DEMO_DIR } from '../src/routes/files.ts';
import {
  TEST_DATABASE,
  startService,
  withService,
  withStore,
  type TestService,
} from './support/service.ts';

const pdf = readFileSync(join(DEMO_DIR, 'duties/directors-41.pdf'));
const jpeg = readFileSync(join(DEMO_DIR, 'duties/water-tap.jpg'));
const b64 = (bytes: Buffer) => bytes.toString('base64');

const requests = {
  meeting: [
    ADMIN_MEETINGS_PATH,
    {
      task_type: 3,
      title: '临时主任会议',
      begin: '2026-05-02 09:00',
      end: '2026-05-02 10:00',
      people: { names: ['演示代表乙'] },
      documents: [
        { name: '议题', data: b64(pdf) },
        { name: '附件', data: b64(pdf) },
      ],
    },
  ],
  inspection: [
    ADMIN_INSPECTIONS_PATH,
    {
      title: '临时视察',
      people: { names: ['ytdb001'] },
      attachments: [
        { type: 'picture', data: b64(jpeg) },
        { type: 'document', name: '材料', data: b64(pdf) },
      ],
    },
  ],
} as const;

const create = (t: TestService, what: keyof typeof requests) =>
  t.service.http.inject({
    method: 'POST',
    url: requests[what][0],
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${readAdminToken(t.dataDir)}`,
    },
    payload: JSON.stringify(requests[what][1]),
  });

const dutyFiles = (t: TestService) => {
  const dir = join(t.dataDir, 'uploads', 'duties');
  return existsSync(dir) ? readdirSync(dir).sort() : [];
};

/** Another program holding the tables a create writes, until `end`. */
async function holdWrites(t: TestService): Promise<{ end(): Promise<void> }> {
  if (TEST_DATABASE === 'sqlite') {
    const other = new SQLite(join(t.dataDir, SQLITE_FILE));
    other.exec('BEGIN IMMEDIATE');
    return { end: async () => void (other.exec('ROLLBACK'), other.close()) };
  }
  const other = new pg.Client({ connectionString: t.env.DATABASE_URL });
  await other.connect();
  await other.query('BEGIN');
  await other.query('LOCK TABLE meetings, inspections IN EXCLUSIVE MODE');
  return { end: async () => void (await other.query('ROLLBACK'), await other.end()) };
}

describe('a meeting or inspection whose create fails', () => {
  it.each(['meeting', 'inspection'] as const)(
    '%s: leaves no file behind, and one that succeeds keeps its files under their names',
    (what) =>
      withService({ DB_LOCK_WAIT_MS: '200' }, {}, async (t) => {
        const before = dutyFiles(t);
        const holder = await holdWrites(t);
        try {
          expect((await create(t, what)).json()).toMatchObject({ code: 'busy' });
        } finally {
          await holder.end();
        }
        expect(dutyFiles(t)).toEqual(before);

        const made = await create(t, what);
        expect(made.json()).toMatchObject({ ok: true });
        const added = dutyFiles(t).filter((f) => !before.includes(f));
        expect(added).toHaveLength(2);
        expect(added.every((f) => /^[0-9a-f]{32}\.(pdf|jpg)$/.test(f))).toBe(true);
      }),
  );
});

describe('the sweep at start', () => {
  it('removes old files no row names from every upload folder, and finishes a cut-short create', () =>
    withStore(async (store) => {
      // A first start makes the folders, the demo's rows and one real meeting file.
      let t = await startService({}, { store });
      const made = (await create(t, 'meeting')).json() as { ok: boolean };
      expect(made.ok).toBe(true);
      const kept = dutyFiles(t);
      expect(kept).toHaveLength(2);
      // A meeting file whose row got in, cut short before its own name.
      const finished = kept[0]!;
      await t.close();
      const dutiesDir = join(store.dataDir, 'uploads', 'duties');
      const mediaDir = join(store.dataDir, 'im-media');
      const avatarsDir = join(store.dataDir, 'uploads', 'avatars');
      mkdirSync(mediaDir, { recursive: true });
      const stale = Date.now() - LEFTOVER_AGE_MS - 60_000;
      const put = (dir: string, name: string, old = true) => {
        writeFileSync(join(dir, name), 'x');
        if (old) utimesSync(join(dir, name), stale / 1000, stale / 1000);
      };
      const hex = (c: string) => c.repeat(32);
      renameSync(join(dutiesDir, finished), join(dutiesDir, `${finished}.part`));
      put(dutiesDir, `${hex('a')}.pdf`);
      put(dutiesDir, `${hex('b')}.jpg.part`);
      put(dutiesDir, `${hex('c')}.pdf`, false);
      put(dutiesDir, 'README.txt');
      put(mediaDir, `${hex('d')}.webm`);
      put(mediaDir, `${hex('e')}.png`, false);
      put(avatarsDir, `${hex('f')}.png`);

      t = await startService({}, { store });
      try {
        expect(readdirSync(dutiesDir).sort()).toEqual(
          [...kept, `${hex('c')}.pdf`, 'README.txt'].sort(),
        );
        const media = readdirSync(mediaDir);
        expect(media).toContain(`${hex('e')}.png`);
        expect(media).not.toContain(`${hex('d')}.webm`);
        expect(readdirSync(avatarsDir)).not.toContain(`${hex('f')}.png`);
        // The demo's chat media, which rows name, stay.
        const named = await t.service.ctx.db
          .selectFrom('im_messages')
          .select('media_file')
          .where('media_file', 'is not', null)
          .execute();
        for (const row of named) expect(media).toContain(row.media_file);
      } finally {
        await t.close();
      }
    }));
});
