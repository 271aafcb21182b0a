// Files sent to the service for an item: covers, pictures in a body, videos and PDFs. The
// service tells the type by the bytes and answers the path the item keeps.
import type { Infer } from '../../contract/shape';
import { upload, type UploadPurpose } from '../../contract/office/upload';
import { client, type Progress } from './client';
import { showRefusal } from './ui';

export type Uploaded = Infer<(typeof upload)['data']>;

/** What may be sent for each purpose, before the service looks at the bytes. */
export const ACCEPT: Record<UploadPurpose, string> = {
  cover: 'image/jpeg,image/png,image/webp,image/gif',
  picture: 'image/jpeg,image/png,image/webp,image/gif',
  video: 'video/mp4',
  pdf: 'application/pdf',
};

/** Sends one file; gives what the service kept, or null after showing why it refused. */
export async function sendFile(
  purpose: UploadPurpose,
  file: Blob,
  onProgress: (progress: Progress) => void,
  options: { filename?: string; signal?: AbortSignal } = {},
): Promise<Uploaded | null> {
  const result = await client.upload(upload, file, {
    fields: { purpose },
    onProgress,
    ...options,
  });
  if (result.ok) return result.data;
  showRefusal(result);
  return null;
}

export function percentOf(progress: Progress): number {
  return Math.min(100, Math.round((progress.loaded / Math.max(1, progress.total)) * 100));
}
