// Local files of the container. A picked picture or a recording becomes a
// blob: URL, which the app can put straight into an <img> or <audio>; the Blob
// stays here under that path, so the services (and the chat client) can read
// the bytes again.

export interface LocalFile {
  blob: Blob;
  name: string;
  /** Known length of a recording, in milliseconds. */
  durationMs?: number;
}

export class LocalFiles {
  private readonly files = new Map<string, LocalFile>();

  constructor(private readonly url: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>) {}

  add(blob: Blob, name: string, durationMs?: number): string {
    const path = this.url.createObjectURL(blob);
    this.files.set(path, durationMs === undefined ? { blob, name } : { blob, name, durationMs });
    return path;
  }

  get(path: string): LocalFile | undefined {
    return this.files.get(path);
  }

  /** Frees a file the app no longer shows. */
  remove(path: string): void {
    if (!this.files.delete(path)) return;
    this.url.revokeObjectURL(path);
  }
}
