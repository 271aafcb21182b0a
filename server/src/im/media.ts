// Pictures and recordings of the chat, kept as files under the data folder. Their type is told
// by their first bytes; the name on disk is ours, never one from outside.
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ImMediaKind } from '../../../contract/im.ts';
import { sniffPicture } from '../files/pictures.ts';

export const mediaDir = (dataDir: string) => join(dataDir, 'im-media');

/**
 * Matches what save makes: 16 random bytes as 32 hex digits, then the extension. No slash fits, so
 * a name cannot lead out of the folder; a new extension must keep to 2 to 4 lower-case letters or
 * digits, or read rejects the file.
 */
const FILE = /^[0-9a-f]{32}\.[a-z0-9]{2,4}$/;

export interface MediaType {
  ext: string;
  mime: string;
}

const starts = (bytes: Uint8Array, at: number, sig: readonly number[]) =>
  bytes.length >= at + sig.length && sig.every((b, i) => bytes[at + i] === b);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

export function sniffAudio(bytes: Uint8Array): MediaType | null {
  if (starts(bytes, 0, [0x1a, 0x45, 0xdf, 0xa3])) return { ext: 'webm', mime: 'audio/webm' };
  if (starts(bytes, 0, ascii('OggS'))) return { ext: 'ogg', mime: 'audio/ogg' };
  if (starts(bytes, 0, ascii('RIFF')) && starts(bytes, 8, ascii('WAVE'))) {
    return { ext: 'wav', mime: 'audio/wav' };
  }
  // An MP4 file opens with a four-byte box size, so its mark stands at byte 4.
  if (starts(bytes, 4, ascii('ftyp'))) return { ext: 'm4a', mime: 'audio/mp4' };
  if (starts(bytes, 0, ascii('#!AMR'))) return { ext: 'amr', mime: 'audio/amr' };
  if (starts(bytes, 0, ascii('ID3'))) return { ext: 'mp3', mime: 'audio/mpeg' };
  // Frame sync of MPEG audio: AAC in ADTS (layer bits 00), else MP3.
  if (bytes.length >= 2 && bytes[0] === 0xff && (bytes[1]! & 0xe0) === 0xe0) {
    // Mask 0x06 keeps the two layer bits: 0xf1 gives 0, so AAC; 0xfb gives 2, so MP3.
    return (bytes[1]! & 0x06) === 0
      ? { ext: 'aac', mime: 'audio/aac' }
      : { ext: 'mp3', mime: 'audio/mpeg' };
  }
  return null;
}

export function sniffMedia(kind: ImMediaKind, bytes: Uint8Array): MediaType | null {
  return kind === 'image' ? sniffPicture(bytes) : sniffAudio(bytes);
}

export class MediaStore {
  constructor(private readonly dir: string) {}

  async save(bytes: Uint8Array, type: MediaType): Promise<string> {
    await mkdir(this.dir, { recursive: true });
    const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
    // With 'wx' the write fails if the name exists, so a stored file is not overwritten here.
    await writeFile(join(this.dir, name), bytes, { flag: 'wx' });
    return name;
  }

  async read(name: string): Promise<Buffer> {
    // Checked before the path is built; in mediaOf this error ends in the same refusal as a
    // missing file.
    if (!FILE.test(name)) throw new Error('not a media file name');
    return readFile(join(this.dir, name));
  }
}
