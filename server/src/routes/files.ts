// Files under /files/: the service's own pictures, the demo media and the uploads; and the
// avatar upload, the one endpoint that takes a multipart form.
import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import { account } from '../../../contract/index.ts';
import { DEFAULT_AVATAR, replaceFace } from '../accounts/users.ts';
import { answer, refuse, type Api } from '../endpoint.ts';
import { sniffPicture } from '../files/pictures.ts';
import { sweepUploads } from '../files/leftovers.ts';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/** Pictures that belong to the service itself (the default avatar). */
export const SHIPPED_DIR = join(serverDir, 'files');
/** Media of the demo content. */
export const DEMO_DIR = join(serverDir, 'demo-files');

export const uploadsDir = (dataDir: string) => join(dataDir, 'uploads');
const AVATARS = 'avatars';
const UPLOADED_NAME = /^[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/;
const UPLOADED_AVATAR = new RegExp(`^files/uploads/${AVATARS}/${UPLOADED_NAME.source.slice(1)}`);

export const NOT_A_PICTURE = '只能上传PNG、JPEG、GIF或WebP格式的图片';
export const NO_PICTURE = '请选择要上传的图片';

export async function fileRoutes(api: Api): Promise<void> {
  const { http, ctx } = api;
  const uploads = uploadsDir(ctx.settings.dataDir);
  await mkdir(join(uploads, AVATARS), { recursive: true });
  // Files written by an upload or a create that was cut short before its row.
  const removed = await sweepUploads(ctx, uploads);
  if (removed.avatars + removed.duties + removed.media > 0) {
    http.log.info(`removed files that no row names: ${JSON.stringify(removed)}`);
  }

  const folders: Array<[prefix: string, root: string]> = [
    ['/files/avatars/', join(SHIPPED_DIR, 'avatars')],
    ['/files/demo/', DEMO_DIR],
    ['/files/uploads/', uploads],
  ];
  for (const [prefix, root] of folders) {
    await http.register(fastifyStatic, {
      root,
      prefix,
      decorateReply: false,
      index: false,
      list: false,
      // Headers (nosniff, a sandbox) come from security.ts like those of every reply.
    });
  }

  const file = {
    field: 'file',
    maxBytes: ctx.settings.uploadMaxBytes,
    tooLarge: `图片不能超过${formatSize(ctx.settings.uploadMaxBytes)}`,
    notMultipart: NO_PICTURE,
  };
  api.upload('upload', account.upload, { access: 'user', file }, async ({ session, file }) => {
    if (!file) throw refuse.invalid(NO_PICTURE);
    const type = sniffPicture(file);
    if (!type) throw refuse.invalid(NOT_A_PICTURE);

    // Hex names: no "_" (the reply's separator), no path characters, not guessable.
    const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
    const path = `files/uploads/${AVATARS}/${name}`;
    const stored = join(uploads, AVATARS, name);
    await writeFile(stored, file, { flag: 'wx' });
    let previous: string | null;
    try {
      previous = await replaceFace(ctx.db, session.userId, path);
    } catch (error) {
      await rm(stored, { force: true });
      throw error;
    }
    if (previous === null) {
      await rm(stored, { force: true });
      throw refuse.unauthorized();
    }
    // The replaced upload is nobody's avatar any more.
    if (previous !== DEFAULT_AVATAR && UPLOADED_AVATAR.test(previous)) {
      await rm(join(uploads, AVATARS, previous.slice(previous.lastIndexOf('/') + 1)), {
        force: true,
      });
    }
    return answer(account.uploadDataOf(path), '头像已更新');
  });
}

function formatSize(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  if (mb >= 1) return `${Number.isInteger(mb) ? mb : mb.toFixed(1)} MB`;
  return `${Math.round(bytes / 1024)} KB`;
}
