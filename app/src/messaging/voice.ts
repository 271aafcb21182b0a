// Voice messages: their length in whole seconds, the width of their bar, and the list of
// those already heard, kept on the phone under "readAudio" as ids each followed by a comma.

import type { KeyValueStorage } from '../native/storage';

export const PLAYED_KEY = 'readAudio';

/**
 * Whole seconds, rounded up, from a length in milliseconds (above 100) or in seconds; null
 * when there is no usable length.
 */
export function voiceSeconds(duration: unknown): number | null {
  if (duration === undefined || duration === null || duration === '') return null;
  const n = Number(duration);
  if (!Number.isFinite(n) || n <= 0) return null;
  return Math.ceil(n > 100 ? n / 1000 : n);
}

/** The bar's width in rem: a thirty-second message is 6 rem longer than none, at least 1.5. */
export function barWidth(seconds: number): number {
  return Math.max(1.5, Number(((seconds / 30) * 6 + 1).toFixed(2)));
}

/**
 * The ids of the voice messages already played; the text only grows. It is read once, at the
 * first question: every drawn voice asks, and the chat is drawn often.
 */
export class PlayedVoices {
  private text = '';
  private ids: Set<string> | null = null;

  constructor(private readonly storage: KeyValueStorage) {}

  private read(): Set<string> {
    if (this.ids) return this.ids;
    this.text = this.storage.getItem(PLAYED_KEY) ?? '';
    return (this.ids = new Set(this.text.split(',')));
  }

  has(id: string): boolean {
    return id !== '' && this.read().has(String(id));
  }

  add(id: string): void {
    if (id === '' || this.has(id)) return;
    this.read().add(String(id));
    this.text += `${id},`;
    this.storage.setItem(PLAYED_KEY, this.text);
  }
}
