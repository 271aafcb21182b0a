// "duration": the length of a voice file in milliseconds. A recording made
// here knows its length; any other file is decoded to measure it.

import { NativeFailure } from './failure';
import type { LocalFiles } from './files';

export const DURATION_FAILED = '无法读取语音时长';

export async function voiceDuration(
  path: string,
  files: LocalFiles,
  win: Window & { OfflineAudioContext?: typeof OfflineAudioContext },
): Promise<number> {
  const known = files.get(path);
  if (known?.durationMs !== undefined) return known.durationMs;
  try {
    const bytes = known
      ? await known.blob.arrayBuffer()
      : await (await win.fetch(path)).arrayBuffer();
    const Context = win.OfflineAudioContext;
    if (!Context) throw new Error('no audio decoding');
    const audio = await new Context(1, 1, 44100).decodeAudioData(bytes);
    return Math.round(audio.duration * 1000);
  } catch {
    throw new NativeFailure(DURATION_FAILED);
  }
}
