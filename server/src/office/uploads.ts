// The console's uploads: the type told by the bytes, pictures made to the sizes the app shows
// (with a thumbnail), random names under DATA_DIR/uploads/office/, and who holds each file, so
// that an item's files go with it and those no item took go after a day.
import { randomBytes } from 'node:crypto';
import { open, mkdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import sharp, { type Metadata, type OutputInfo, type Sharp } from 'sharp';
import { COVER_SIZE, PICTURE_MAX_WIDTH, THUMB_SIZE } from '../../../contract/office/kinds.ts';
import type { ItemRecord } from '../../../contract/office/information.ts';
import type { UploadPurpose } from '../../../contract/office/upload.ts';
import { hasControl } from '../../../contract/fields.ts';
import type { Database } from '../db/schema.ts';
import { sniffPicture } from '../files/pictures.ts';
import { uploadsDir } from '../routes/files.ts';
import { LEFTOVER_AGE_MS, sweepLeftovers } from '../files/sweep.ts';
import { officeRefuse } from './refusal.ts';

type Db = Kysely<Database>;

export const OFFICE_FOLDER = 'office';
export const PREFIX = `files/uploads/${OFFICE_FOLDER}/`;
const NAME = /^[0-9a-f]{32}\.(?:png|jpg|gif|webp|mp4|pdf)$/;
const IN_TEXT = /files\/uploads\/office\/([0-9a-f]{32}\.(?:png|jpg|gif|webp|mp4|pdf))/g;
/** Uploads no item took are removed this long after they came. */
export const UNCLAIMED_MS = 24 * 60 * 60_000;

export const MSG = {
  notPicture: '只能上传PNG、JPEG、GIF或WebP格式的图片',
  notVideo: '只能上传MP4格式的视频',
  notPdf: '只能上传PDF文件',
  badPicture: '图片无法读取,请换一张',
  badCrop: '裁剪区域超出了图片',
  noFile: '请选择要上传的文件',
};

export const officeDir = (dataDir: string) => join(uploadsDir(dataDir), OFFICE_FOLDER);
const thumbOf = (name: string) => name.replace(/\.[a-z0-9]+$/, '.thumb.jpg');

export interface Crop {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface Stored {
  path: string;
  url: string;
  thumb: string;
  width: number;
  height: number;
  size: number;
  name: string;
  mime: string;
}

async function head(path: string, length: number): Promise<Buffer> {
  const file = await open(path, 'r');
  try {
    const buffer = Buffer.alloc(length);
    const { bytesRead } = await file.read(buffer, 0, length, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await file.close();
  }
}

// The major brands of MP4 files; QuickTime ("qt  ") and HEIF pictures share the box but are no
// video a phone's player is sure to play.
const MP4_BRANDS = new Set([
  'isom',
  'iso2',
  'iso3',
  'iso4',
  'iso5',
  'iso6',
  'mp41',
  'mp42',
  'avc1',
  'M4V ',
  'MSNV',
  'dash',
  'mmp4',
  'f4v ',
]);
const isMp4 = (bytes: Buffer) =>
  bytes.length >= 12 &&
  bytes.subarray(4, 8).toString('latin1') === 'ftyp' &&
  MP4_BRANDS.has(bytes.subarray(8, 12).toString('latin1'));
/** Larger pictures are refused before they are decoded (a phone photo has up to 50 million). */
const MAX_PIXELS = 60_000_000;
const isPdf = (bytes: Buffer) => bytes.subarray(0, 5).toString('latin1') === '%PDF-';

/**
 * Checks the file at `tempPath` for its purpose and stores it (made to size, for pictures)
 * under a random name; the temporary file is left for the caller to remove.
 */
export async function storeUpload(
  dataDir: string,
  tempPath: string,
  purpose: UploadPurpose,
  original: string,
  crop: Crop | null,
): Promise<Stored> {
  const dir = officeDir(dataDir);
  await mkdir(dir, { recursive: true });
  const bytes = await head(tempPath, 16);
  const id = randomBytes(16).toString('hex');
  const label = [...original]
    .filter((c) => !hasControl(c))
    .join('')
    .replace(/[\\/]/g, '_')
    .slice(0, 200);
  const base = { name: label, size: (await stat(tempPath)).size };

  if (purpose === 'video' || purpose === 'pdf') {
    const ok = purpose === 'video' ? isMp4(bytes) : isPdf(bytes);
    if (!ok) throw officeRefuse.field('file', purpose === 'video' ? MSG.notVideo : MSG.notPdf);
    const name = `${id}.${purpose === 'video' ? 'mp4' : 'pdf'}`;
    await rename(tempPath, join(dir, name));
    return {
      ...base,
      path: PREFIX + name,
      url: `/${PREFIX}${name}`,
      thumb: '',
      width: 0,
      height: 0,
      mime: purpose === 'video' ? 'video/mp4' : 'application/pdf',
    };
  }

  const type = sniffPicture(bytes);
  if (!type) throw officeRefuse.field('file', MSG.notPicture);
  let image: Sharp;
  let meta: Metadata;
  try {
    image = sharp(tempPath, { failOn: 'error', limitInputPixels: MAX_PIXELS }).rotate();
    meta = await sharp(tempPath, { limitInputPixels: MAX_PIXELS }).metadata();
  } catch {
    throw officeRefuse.field('file', MSG.badPicture);
  }
  // Sizes after the orientation the camera wrote.
  const turned = (meta.orientation ?? 1) >= 5;
  const width = (turned ? meta.height : meta.width) ?? 0;
  const height = (turned ? meta.width : meta.height) ?? 0;
  if (crop) {
    if (crop.x + crop.w > width || crop.y + crop.h > height)
      throw officeRefuse.field('file', MSG.badCrop);
    image = image.extract({ left: crop.x, top: crop.y, width: crop.w, height: crop.h });
  }
  const thumbName = `${id}.thumb.jpg`;
  try {
    let name: string;
    let info: OutputInfo;
    if (purpose === 'cover') {
      name = `${id}.jpg`;
      info = await image
        .clone()
        .resize(COVER_SIZE.width, COVER_SIZE.height, { fit: 'cover', position: 'centre' })
        .jpeg({ quality: 82, mozjpeg: true })
        .toFile(join(dir, name));
    } else if (type.ext === 'gif' && !crop) {
      // An animated picture keeps its frames: stored as it came.
      name = `${id}.gif`;
      await rename(tempPath, join(dir, name));
      info = { width, height } as OutputInfo;
    } else {
      const ext = type.ext === 'png' ? 'png' : type.ext === 'webp' ? 'webp' : 'jpg';
      name = `${id}.${ext}`;
      const sized = image.clone().resize({ width: PICTURE_MAX_WIDTH, withoutEnlargement: true });
      const out =
        ext === 'png'
          ? sized.png()
          : ext === 'webp'
            ? sized.webp({ quality: 82 })
            : sized.jpeg({ quality: 82, mozjpeg: true });
      info = await out.toFile(join(dir, name));
    }
    const thumbSource = name.endsWith('.gif') ? sharp(join(dir, name)) : image.clone();
    await thumbSource
      .resize(THUMB_SIZE.width, THUMB_SIZE.height, { fit: 'cover' })
      .jpeg({ quality: 75 })
      .toFile(join(dir, thumbName));
    return {
      ...base,
      size: (await stat(join(dir, name))).size,
      path: PREFIX + name,
      url: `/${PREFIX}${name}`,
      thumb: `/${PREFIX}${thumbName}`,
      width: info.width,
      height: info.height,
      mime: name.endsWith('.png')
        ? 'image/png'
        : name.endsWith('.webp')
          ? 'image/webp'
          : name.endsWith('.gif')
            ? 'image/gif'
            : 'image/jpeg',
    };
  } catch (error) {
    await rm(join(dir, thumbName), { force: true });
    if ((error as { code?: string }).code === 'ENOENT') throw error;
    throw officeRefuse.field('file', MSG.badPicture);
  }
}

export async function recordUpload(db: Db, path: string, kind: string, size: number, now: number) {
  await db.insertInto('office_uploads').values({ path, kind, size, created_at: now }).execute();
}

/** The uploaded files an item names: cover, video, attachments and those in its body. */
export function referencedPaths(
  item: Pick<ItemRecord, 'cover' | 'video' | 'body' | 'attachments'>,
): Set<string> {
  const out = new Set<string>();
  const add = (text: string) => {
    for (const match of text.matchAll(IN_TEXT)) out.add(PREFIX + match[1]!);
  };
  add(item.cover);
  add(item.video);
  add(item.body);
  for (const attachment of item.attachments) add(attachment.path);
  return out;
}

/** The item `owner` holds the files it names that nobody held yet. */
export async function claimFiles(db: Db, owner: string, paths: Set<string>) {
  if (paths.size === 0) return;
  await db
    .updateTable('office_uploads')
    .set({ owner })
    .where('owner', '=', '')
    .where('path', 'in', [...paths])
    .execute();
}

/** Removes the files `owner` holds but does not name in `kept` any more. */
export async function releaseFiles(db: Db, dataDir: string, owner: string, kept: Set<string>) {
  const held = await db
    .selectFrom('office_uploads')
    .select('path')
    .where('owner', '=', owner)
    .execute();
  const gone = held.map((row) => row.path).filter((path) => !kept.has(path));
  await removeFiles(db, gone, dataDir);
}

async function removeFiles(db: Db, paths: string[], dataDir: string) {
  if (paths.length === 0) return;
  await db.deleteFrom('office_uploads').where('path', 'in', paths).execute();
  const dir = officeDir(dataDir);
  for (const path of paths) {
    const name = path.slice(PREFIX.length);
    if (!NAME.test(name)) continue;
    await rm(join(dir, name), { force: true });
    await rm(join(dir, thumbOf(name)), { force: true });
  }
}

/**
 * Removes uploads no item took within a day, and files no row knows (an upload cut short
 * between its file and its row, or a temporary file), once no write can still be on its way.
 */
export async function sweepUploads(db: Db, dataDir: string, now: number): Promise<number> {
  const stale = await db
    .selectFrom('office_uploads')
    .select('path')
    .where('owner', '=', '')
    .where('created_at', '<', now - UNCLAIMED_MS)
    .execute();
  await removeFiles(
    db,
    stale.map((row) => row.path),
    dataDir,
  );
  const rows = await db.selectFrom('office_uploads').select('path').execute();
  const named = new Set<string>();
  for (const { path } of rows) {
    const name = path.slice(PREFIX.length);
    named.add(name);
    named.add(thumbOf(name));
  }
  const dir = officeDir(dataDir);
  const ours = /^(?:[0-9a-f]{32}\.(?:png|jpg|gif|webp|mp4|pdf|thumb\.jpg)|\.tmp-[0-9a-f]{24})$/;
  const leftovers = await sweepLeftovers(dir, ours, named, LEFTOVER_AGE_MS, now);
  return stale.length + leftovers.length;
}
