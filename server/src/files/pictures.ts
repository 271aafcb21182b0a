// Picture types told by their first bytes, never by the name the sender gave.

export interface PictureType {
  ext: 'png' | 'jpg' | 'gif' | 'webp';
  mime: string;
}

/**
 * The length is checked first, so input too short for the signature is no match: 'WEBP' at 8 needs
 * at least 12 bytes.
 */
const starts = (bytes: Uint8Array, at: number, sig: readonly number[]) =>
  bytes.length >= at + sig.length && sig.every((b, i) => bytes[at + i] === b);

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

export function sniffPicture(bytes: Uint8Array): PictureType | null {
  if (starts(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) {
    return { ext: 'png', mime: 'image/png' };
  }
  if (starts(bytes, 0, [0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: 'image/jpeg' };
  if (starts(bytes, 0, ascii('GIF87a')) || starts(bytes, 0, ascii('GIF89a'))) {
    return { ext: 'gif', mime: 'image/gif' };
  }
  // RIFF is a container that WAV uses too, so the form name at byte 8 decides; bytes 4 to 7 hold a
  // size and are skipped.
  if (starts(bytes, 0, ascii('RIFF')) && starts(bytes, 8, ascii('WEBP'))) {
    return { ext: 'webp', mime: 'image/webp' };
  }
  return null;
}
