// Every folder of uploaded files swept at start for files no row names: avatars, the office's
// meeting and inspection files, chat pictures and recordings. A write cut short (a kill, a
// full disk) between a file and its row leaves one; a meeting's file still under its temporary
// name whose row did get in is given its own name instead.
import { readdir, rename } from 'node:fs/promises';
import { join } from 'node:path';
import type { ServerContext } from '../context.ts';
import { DUTY_FILE_PREFIX, STAGED } from '../duties/office.ts';
import { mediaDir } from '../im/media.ts';
import { sweepLeftovers } from './sweep.ts';
import { facesUnder } from '../accounts/users.ts';

const HEX_NAME = '[0-9a-f]{32}\\.[a-z0-9]{2,4}';
const AVATAR = /^[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/;
const UPLOADED = new RegExp(`^${HEX_NAME}$`);
const STAGED_NAME = new RegExp(`^(${HEX_NAME})${STAGED.replace('.', '\\.')}$`);

async function dutyFileNames(ctx: ServerContext): Promise<Set<string>> {
  const [meetings, inspections] = await Promise.all([
    ctx.db.selectFrom('meeting_files').select('path').execute(),
    ctx.db.selectFrom('inspection_files').select(['path', 'thumb_path']).execute(),
  ]);
  const paths = [
    ...meetings.map((r) => r.path),
    ...inspections.flatMap((r) => [r.path, r.thumb_path]),
  ];
  return new Set(
    paths
      .filter((p) => p.startsWith(DUTY_FILE_PREFIX))
      .map((p) => p.slice(DUTY_FILE_PREFIX.length)),
  );
}

async function mediaNames(ctx: ServerContext): Promise<Set<string>> {
  const rows = await ctx.db
    .selectFrom('im_messages')
    .select('media_file')
    .where('media_file', 'is not', null)
    .execute();
  return new Set(rows.map((r) => r.media_file!));
}

/** Sweeps every upload folder; gives how many files went from each. */
export async function sweepUploads(
  ctx: ServerContext,
  uploads: string,
  now = Date.now(),
): Promise<{ avatars: number; duties: number; media: number }> {
  const prefix = 'files/uploads/avatars/';
  const faces = (await facesUnder(ctx.db, prefix)).map((face) => face.slice(prefix.length));
  const avatars = await sweepLeftovers(
    join(uploads, 'avatars'),
    AVATAR,
    new Set(faces),
    undefined,
    now,
  );

  const dutiesDir = join(uploads, 'duties');
  const named = await dutyFileNames(ctx);
  // A file under its temporary name whose row is in: the create got that far, so it keeps it.
  for (const name of await readdir(dutiesDir).catch(() => [])) {
    const own = STAGED_NAME.exec(name)?.[1];
    if (!own || !named.has(own)) continue;
    // Another service on the same data may be giving it its name right now.
    await rename(join(dutiesDir, name), join(dutiesDir, own)).catch(() => {});
  }
  const duties = [
    ...(await sweepLeftovers(dutiesDir, STAGED_NAME, new Set(), undefined, now)),
    ...(await sweepLeftovers(dutiesDir, UPLOADED, named, undefined, now)),
  ];

  const media = await sweepLeftovers(
    mediaDir(ctx.settings.dataDir),
    UPLOADED,
    await mediaNames(ctx),
    undefined,
    now,
  );
  return { avatars: avatars.length, duties: duties.length, media: media.length };
}
