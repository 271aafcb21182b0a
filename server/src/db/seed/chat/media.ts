// The demo chat's picture and voice message, drawn by code when the demo is seeded: a PNG of a
// meeting room made of rectangles, and a WAV of a few hummed syllables made of sine waves.
// Nothing from outside goes into them (licence: LICENSE.md beside this file).
import { crc32, deflateSync } from 'node:zlib';

type Rgb = readonly [number, number, number];

class Picture {
  readonly pixels: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
    this.rect(0, 0, width, height, background);
  }

  rect(x: number, y: number, w: number, h: number, [r, g, b]: Rgb): void {
    for (let row = Math.max(0, y); row < Math.min(this.height, y + h); row += 1) {
      for (let col = Math.max(0, x); col < Math.min(this.width, x + w); col += 1) {
        const at = (row * this.width + col) * 3;
        this.pixels[at] = r;
        this.pixels[at + 1] = g;
        this.pixels[at + 2] = b;
      }
    }
  }

  png(): Buffer {
    // Each row starts with its filter type, 0 (none).
    const rows = Buffer.alloc((this.width * 3 + 1) * this.height);
    for (let row = 0; row < this.height; row += 1) {
      const start = row * (this.width * 3 + 1);
      rows[start] = 0;
      rows.set(this.pixels.subarray(row * this.width * 3, (row + 1) * this.width * 3), start + 1);
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, deflate, no filter method, no interlace
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(rows)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const sum = Buffer.alloc(4);
  sum.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, sum]);
}

/** A meeting room set up for a session: banner, windows, agenda, a long table with chairs. */
export function meetingRoomPicture(): Buffer {
  const p = new Picture(320, 200, [244, 238, 226]);
  p.rect(0, 150, 320, 50, [196, 170, 140]); // floor
  p.rect(40, 14, 240, 22, [200, 32, 40]); // red banner
  for (let i = 0; i < 10; i += 1) p.rect(58 + i * 21, 21, 12, 8, [250, 214, 120]); // its words
  for (const x of [20, 250]) {
    p.rect(x, 48, 50, 60, [150, 190, 220]); // windows
    p.rect(x + 24, 48, 3, 60, [240, 240, 240]);
  }
  p.rect(60, 120, 200, 16, [120, 78, 46]); // the long table
  p.rect(70, 136, 8, 24, [100, 64, 38]);
  p.rect(242, 136, 8, 24, [100, 64, 38]);
  for (let i = 0; i < 6; i += 1) {
    p.rect(72 + i * 32, 104, 18, 14, [60, 60, 72]); // chair backs behind the table
    p.rect(76 + i * 32, 114, 10, 4, [230, 230, 230]); // name cards
  }
  p.rect(120, 50, 80, 46, [252, 252, 250]); // a whiteboard with the agenda
  for (let i = 0; i < 4; i += 1) p.rect(128, 58 + i * 9, 40 + (i % 2) * 20, 3, [90, 110, 150]);
  return p.png();
}

const RATE = 8000;

/** A short voice message: hummed syllables, 16-bit mono WAV; gives its bytes and length. */
export function voiceMessage(): { bytes: Buffer; durationMs: number } {
  const syllables = [
    [190, 0.28],
    [220, 0.22],
    [0, 0.12],
    [205, 0.3],
    [240, 0.25],
    [180, 0.35],
    [0, 0.15],
    [210, 0.26],
    [195, 0.4],
  ] as const;
  const samples: number[] = [];
  for (const [pitch, seconds] of syllables) {
    const n = Math.round(seconds * RATE);
    for (let i = 0; i < n; i += 1) {
      const t = i / RATE;
      const envelope = Math.sin((Math.PI * i) / n) ** 2;
      const tone =
        Math.sin(2 * Math.PI * pitch * t) +
        0.5 * Math.sin(4 * Math.PI * pitch * t) +
        0.25 * Math.sin(6 * Math.PI * pitch * t);
      samples.push(pitch === 0 ? 0 : Math.round(6000 * envelope * tone));
    }
  }
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(s, i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16); // format chunk size
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28); // bytes per second
  header.writeUInt16LE(2, 32); // bytes per sample
  header.writeUInt16LE(16, 34); // bits per sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return {
    bytes: Buffer.concat([header, data]),
    durationMs: Math.round((samples.length / RATE) * 1000),
  };
}
