// The avatar upload: pictures only (told by their bytes), size-limited, for the token's user,
// answered in the form the app splits at "_"; a refused upload leaves no trace.
import { readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { account } from '../../contract/index.ts';
import { schemaOf } from '../../contract/schema.ts';
import { DEFAULT_AVATAR } from '../src/accounts/users.ts';
import { LOGIN_FIRST, FORBIDDEN } from '../src/endpoint.ts';
import { NOT_A_PICTURE, NO_PICTURE, uploadsDir } from '../src/routes/files.ts';
import {
  DATABASES,
  envelopeOf,
  openStore,
  startService,
  type TestService,
} from './support/service.ts';

/**
 * Small enough to exceed cheaply in a test; the refusal message shows it as 4 KB (4096 / 1024).
 */
const LIMIT = 4096;
/**
 * Shared by the helpers below: t is replaced for each database and me before each test, so both
 * must be read at call time.
 */
let t: TestService;
let me: { token: string; user: Record<string, unknown> };

/**
 * Latin-1 turns each character of these strings into one byte, so text and numeric bytes can be
 * mixed freely.
 */
const bytes = (...parts: Array<number[] | string>) =>
  Buffer.concat(
    parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))),
  );
const padding = 'x'.repeat(64);
/**
 * Only the first bytes mark the kind; the rest is filler, so these are not complete pictures. The
 * keys double as the file extensions expected in the stored paths.
 */
const PICTURES = {
  png: bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], padding),
  jpg: bytes([0xff, 0xd8, 0xff, 0xe0], padding),
  gif: bytes('GIF89a', padding),
  webp: bytes('RIFF', [0x40, 0, 0, 0], 'WEBPVP8 ', padding),
};

/**
 * A part with a filename is sent as a file, one without as a plain field; without type it gets no
 * Content-Type line.
 */
interface Part {
  name: string;
  value: string | Buffer;
  filename?: string;
  type?: string;
}

/**
 * Builds the body by hand, so a test controls the order of the parts and can send names and types
 * that do not fit the bytes. The fixed boundary must not occur in any value.
 */
function multipart(parts: Part[]) {
  const boundary = '----yt-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition = `form-data; name="${part.name}"${part.filename ? `; filename="${part.filename}"` : ''}`;
    const head = [`--${boundary}`, `Content-Disposition: ${disposition}`];
    if (part.type) head.push(`Content-Type: ${part.type}`);
    // The blank line ends the part's head. The value is joined as a buffer, since passing binary
    // data through a string would change its bytes.
    chunks.push(
      Buffer.from(`${head.join('\r\n')}\r\n\r\n`),
      Buffer.from(part.value),
      Buffer.from('\r\n'),
    );
  }
  // The two dashes after the boundary mark the end of the whole body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * The default token is read when the call is made, so it is the current test's. Pass null to send
 * no Authorization header; undefined would bring the default back.
 */
async function upload(parts: Part[], token: string | null = me.token) {
  const { payload, type } = multipart(parts);
  const response = await t.service.http.inject({
    method: 'POST',
    url: '/service_v3/api/upload',
    headers: { 'content-type': type, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload,
  });
  return envelopeOf(response);
}

const picture = (file: Buffer, filename = 'avatar.png', type = 'image/png'): Part => ({
  name: 'file',
  value: file,
  filename,
  type,
});
/**
 * A function, because me is set only once the hooks have run.
 */
const ownId = (): Part => ({ name: 'user_id', value: String(me.user.user_id) });

/**
 * Sorted, so that two listings can be compared whole. Holds bare file names, while an avatar is a
 * path, hence the endsWith checks below.
 */
const storedUploads = () => readdirSync(join(uploadsDir(t.dataDir), 'avatars')).sort();
/**
 * Reads the column straight from the database, so a test sees what was stored and not what a reply
 * claims. An unknown login name throws.
 */
const faceOf = async (loginName: string) =>
  (
    await t.service.ctx.db
      .selectFrom('users')
      .select('face')
      .where('login_name', '=', loginName)
      .executeTakeFirstOrThrow()
  ).face;

describe.each(DATABASES)('on %s', (database) => {
  // One service serves all tests of a database, so files and avatars from earlier tests are still
  // there; tests compare with a state they read themselves.
  beforeAll(async () => {
    t = await startService({ UPLOAD_MAX_BYTES: String(LIMIT) }, { database });
  });
  afterAll(() => t.close());
  beforeEach(async () => {
    me = await t.login('ytdb003');
  });

  describe('an accepted avatar', () => {
    it.each(Object.entries(PICTURES))(
      'is stored as %s whatever its name, becomes the avatar and is served',
      async (ext, file) => {
        // Name and type both say nothing of a picture, so the extension in the path can only come
        // from the bytes.
        const reply = await upload([
          ownId(),
          picture(file, 'any-name.bin', 'application/octet-stream'),
        ]);
        expect(reply).toMatchObject({ status: 200, code: 'success' });
        const data = schemaOf(account.upload.data).parse(reply.data);
        const path = account.avatarOfUploadData(data);
        expect(path).toMatch(new RegExp(`^files/uploads/avatars/[0-9a-f]{32}\\.${ext}$`));
        // The path holds no underscore itself, so splitting at "_" gives "ok", the path and an
        // empty end.
        expect(data).toBe(`ok_${path}_`);

        expect(await faceOf('ytdb003')).toBe(path);
        // The avatar must also reach the app, which gets it with the user in the login reply.
        expect((await t.login('ytdb003')).user.jmessage_face).toBe(path);
        const served = await t.service.http.inject({ method: 'GET', url: `/${path}` });
        expect(served.statusCode).toBe(200);
        expect(served.rawPayload.equals(file)).toBe(true);
        // Keeps a browser from guessing another type from the content, which matters as a file is
        // accepted by its bytes alone.
        expect(served.headers['x-content-type-options']).toBe('nosniff');
      },
    );

    it('replaces the previous upload, which is removed', async () => {
      await upload([ownId(), picture(PICTURES.png)]);
      const first = await faceOf('ytdb003');
      // The file comes before user_id this time: the order of the fields must not matter.
      await upload([picture(PICTURES.gif), ownId()]);
      const second = await faceOf('ytdb003');
      expect(second).not.toBe(first);
      expect(storedUploads().filter((name) => first.endsWith(name))).toEqual([]);
      expect(storedUploads().some((name) => second.endsWith(name))).toBe(true);
    });

    it('keeps the file of the one avatar left after several uploads at once', async () => {
      // A service that has answered requests at once before, with connections to spare.
      await Promise.all(Array.from({ length: 5 }, () => t.post('getRdxw', { object_id: 'warm' })));
      // Four uploads for one user at the same time, so each may find a previous avatar that
      // another is just replacing.
      const replies = await Promise.all(
        Object.values(PICTURES).map((file) => upload([ownId(), picture(file)])),
      );
      const paths = replies.map((reply) => account.avatarOfUploadData(String(reply.data))!);
      const face = await faceOf('ytdb003');
      expect(paths).toContain(face);
      const stored = storedUploads();
      // Any of the four may win, but exactly one file may remain and it must be the one the user's
      // row names; a lost race would leave an extra file or an avatar without one.
      expect(paths.filter((path) => stored.some((name) => path.endsWith(name)))).toEqual([face]);
    });
  });

  describe('a refused upload', () => {
    const other = async (): Promise<Part> => ({
      name: 'user_id',
      value: String((await t.login('ytdb004')).user.user_id),
    });
    // The parts are functions because this table is built before the hooks have started the
    // service or logged in. The oversized picture is 72 + 4096 = 4168 bytes, over the limit though
    // it starts as a valid PNG.
    it.each<[string, () => Promise<Part[]> | Part[], 'own' | 'none', string, string]>([
      [
        'text named like a picture',
        () => [ownId(), picture(Buffer.from('hello'), 'a.png')],
        'own',
        'invalid',
        NOT_A_PICTURE,
      ],
      [
        'an SVG with a script',
        () => [
          ownId(),
          picture(
            Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
            'a.svg',
            'image/svg+xml',
          ),
        ],
        'own',
        'invalid',
        NOT_A_PICTURE,
      ],
      [
        'HTML sent as a PNG',
        () => [ownId(), picture(Buffer.from('<html><script>x</script>'), 'a.png')],
        'own',
        'invalid',
        NOT_A_PICTURE,
      ],
      ['an empty file', () => [ownId(), picture(Buffer.alloc(0))], 'own', 'invalid', NOT_A_PICTURE],
      [
        'a picture over the size limit',
        () => [ownId(), picture(Buffer.concat([PICTURES.png, Buffer.alloc(LIMIT)]))],
        'own',
        'invalid',
        '图片不能超过4 KB',
      ],
      ['no file', () => [ownId()], 'own', 'invalid', NO_PICTURE],
      ['no user_id', () => [picture(PICTURES.png)], 'own', 'invalid', '缺少参数 user_id'],
      [
        'a file under another field',
        () => [ownId(), { ...picture(PICTURES.png), name: 'avatar' }],
        'own',
        'invalid',
        '未知的文件字段 avatar',
      ],
      [
        'two pictures',
        () => [ownId(), picture(PICTURES.png), picture(PICTURES.jpg)],
        'own',
        'invalid',
        '上传内容不正确',
      ],
      [
        "another user's id",
        async () => [await other(), picture(PICTURES.png)],
        'own',
        'forbidden',
        FORBIDDEN,
      ],
      ['no token', () => [ownId(), picture(PICTURES.png)], 'none', 'unauthorized', LOGIN_FIRST],
    ])('(%s) stores nothing and changes no avatar', async (_, partsOf, token, code, msg) => {
      const before = storedUploads();
      // Both users are checked, since the case with another user's id could change either avatar.
      const faces = [await faceOf('ytdb003'), await faceOf('ytdb004')];
      const reply = await upload(await partsOf(), token === 'own' ? me.token : null);
      // A refusal still has HTTP status 200; the envelope's code tells the kind of failure.
      expect(reply).toEqual({ status: 200, code, msg, data: null });
      // Compared with the listing from before, as earlier tests have left files here.
      expect(storedUploads()).toEqual(before);
      expect([await faceOf('ytdb003'), await faceOf('ytdb004')]).toEqual(faces);
    });

    it('answers a plain form post with what is missing', async () => {
      const reply = await t.post('upload', { user_id: String(me.user.user_id) }, me.token);
      expect(reply).toMatchObject({ code: 'invalid', msg: NO_PICTURE });
    });
  });

  it('gives users without an upload the shipped default avatar', async () => {
    // No test here uploads for this user, so the default is still in place.
    const { user } = await t.login('ytdb024');
    expect(user.jmessage_face).toBe(DEFAULT_AVATAR);
    const served = await t.service.http.inject({ method: 'GET', url: `/${DEFAULT_AVATAR}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toMatch(/^image\/svg\+xml/);
  });
});

describe('avatars left behind by an upload cut short', () => {
  it('are removed at the next start when old and nobody has them, and nothing else is', async () => {
    // The store is opened apart from the services, so its database and files outlast the first one
    // and the second start finds them.
    const store = await openStore();
    const { dataDir } = store;
    try {
      const first = await startService({}, { store });
      const mine = await first.login('ytdb005');
      const form = multipart([
        { name: 'user_id', value: String(mine.user.user_id) },
        picture(PICTURES.png),
      ]);
      const reply = await first.service.http.inject({
        method: 'POST',
        url: '/service_v3/api/upload',
        headers: { authorization: `Bearer ${mine.token}`, 'content-type': form.type },
        payload: form.payload,
      });
      const kept = account.avatarOfUploadData(envelopeOf(reply).data as string)!;
      await first.close();

      const dir = join(uploadsDir(dataDir), 'avatars');
      const hour = new Date(Date.now() - 60 * 60_000);
      // Each file tests one condition. Both leftover and fresh have the form of a stored name, 32
      // hex digits and an extension; notOurs does not.
      const files = {
        kept: kept.slice(kept.lastIndexOf('/') + 1),
        leftover: `${'a'.repeat(32)}.png`,
        fresh: `${'b'.repeat(32)}.jpg`,
        notOurs: 'notes.txt',
      };
      for (const name of [files.leftover, files.fresh, files.notOurs]) {
        writeFileSync(join(dir, name), PICTURES.png);
      }
      // All but fresh are made an hour old. So kept survives because a user has it, notOurs
      // because of its name, and fresh because of its age, as an upload still under way might look
      // the same.
      for (const name of [files.kept, files.leftover, files.notOurs])
        utimesSync(join(dir, name), hour, hour);

      // Starting is what triggers the removal; no request is sent, and the folder is read after
      // closing.
      const again = await startService({}, { store });
      await again.close();
      expect(readdirSync(dir).sort()).toEqual([files.kept, files.fresh, files.notOurs].sort());
    } finally {
      // Runs after a failed check too, so the store does not stay open.
      await store.close();
    }
  });
});
