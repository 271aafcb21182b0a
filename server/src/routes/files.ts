// Files under /files/: the service's own pictures, the demo media and the uploads; and the
// avatar upload, the one endpoint that takes a multipart form.
import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { account } from '../../../contract/index.ts';
import { DEFAULT_AVATAR } from '../accounts/users.ts';
import {
  API_PREFIX,
  Refusal,
  callerOf,
  checkOwnFields,
  fieldMessage,
  formProblem,
  ok,
  refusalEnvelope,
  refuse,
  type Api,
} from '../endpoint.ts';
import { sniffPicture } from '../files/pictures.ts';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/** Pictures that belong to the service itself (the default avatar). */
export const SHIPPED_DIR = join(serverDir, 'files');
/** Media of the demo content. */
export const DEMO_DIR = join(serverDir, 'demo-files');

export const uploadsDir = (dataDir: string) => join(dataDir, 'uploads');
const AVATARS = 'avatars';
const UPLOADED_AVATAR = /^files\/uploads\/avatars\/[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/;

export const NOT_A_PICTURE = '只能上传PNG、JPEG、GIF或WebP格式的图片';
export const NO_PICTURE = '请选择要上传的图片';

export async function fileRoutes(api: Api): Promise<void> {
  const { http, ctx } = api;
  const uploads = uploadsDir(ctx.settings.dataDir);
  await mkdir(join(uploads, AVATARS), { recursive: true });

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
      // Served as what their name says and nothing else: never sniffed into HTML by a browser.
      setHeaders: (reply) => void reply.header('X-Content-Type-Options', 'nosniff'),
    });
  }

  const limit = ctx.settings.uploadMaxBytes;
  const tooBig = `图片不能超过${formatSize(limit)}`;

  http.post(`${API_PREFIX}upload`, async (request: FastifyRequest, reply: FastifyReply) => {
    try {
      const session = await callerOf(ctx, request, 'user');
      if (!request.isMultipart()) throw refuse.invalid(NO_PICTURE);
      const { fields, picture } = await readUpload(request, limit, tooBig);
      const parsed = account.upload.params.safeParse(fields, { error: fieldMessage });
      if (!parsed.success) throw refuse.invalid(formProblem(parsed.error));
      await checkOwnFields(ctx, session, fields, ['user_id', 'login_name']);
      if (!picture) throw refuse.invalid(NO_PICTURE);
      const type = sniffPicture(picture);
      if (!type) throw refuse.invalid(NOT_A_PICTURE);

      // Hex names: no "_" (the reply's separator), no path characters, not guessable.
      const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
      const path = `files/uploads/${AVATARS}/${name}`;
      const file = join(uploads, AVATARS, name);
      await writeFile(file, picture, { flag: 'wx' });
      let previous: string | undefined;
      try {
        previous = (
          await ctx.db
            .selectFrom('users')
            .select('face')
            .where('id', '=', session!.userId)
            .executeTakeFirst()
        )?.face;
        await ctx.db
          .updateTable('users')
          .set({ face: path })
          .where('id', '=', session!.userId)
          .execute();
      } catch (error) {
        await rm(file, { force: true });
        throw error;
      }
      // The replaced upload is nobody's avatar any more.
      if (previous && previous !== DEFAULT_AVATAR && UPLOADED_AVATAR.test(previous)) {
        await rm(join(uploads, AVATARS, previous.slice(previous.lastIndexOf('/') + 1)), {
          force: true,
        });
      }
      return reply.send(ok(account.uploadDataOf(path), '头像已更新'));
    } catch (error) {
      if (error instanceof Refusal) return reply.send(refusalEnvelope(error));
      throw error;
    }
  });
}

/** The text fields and the one picture of an upload form, the picture held in memory. */
async function readUpload(
  request: FastifyRequest,
  limit: number,
  tooBig: string,
): Promise<{ fields: Record<string, string>; picture: Buffer | null }> {
  const fields: Record<string, string> = {};
  let picture: Buffer | null = null;
  try {
    const parts = request.parts({
      limits: { fileSize: limit, files: 1, fields: 8, fieldSize: 1024, parts: 10 },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file') {
          part.file.resume();
          throw refuse.invalid(`未知的文件字段 ${part.fieldname}`);
        }
        picture = await part.toBuffer();
      } else if (typeof part.value === 'string') {
        if (part.fieldname in fields) throw refuse.invalid(`参数 ${part.fieldname} 重复`);
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    if (error instanceof Refusal) throw error;
    // Only reading the form happens here: whatever went wrong, the form was not readable.
    if ((error as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE')
      throw refuse.invalid(tooBig);
    throw refuse.invalid('上传内容不正确');
  }
  return { fields, picture };
}

function formatSize(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  if (mb >= 1) return `${Number.isInteger(mb) ? mb : mb.toFixed(1)} MB`;
  return `${Math.round(bytes / 1024)} KB`;
}
