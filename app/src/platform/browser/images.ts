// Pictures: "pick" lets the user choose several from the system chooser;
// "header" chooses one and uploads it as the new avatar.

import type { PickedImage } from '../../native/services';
import type { TokenHolder } from './auth';
import { NativeFailure } from './failure';
import type { LocalFiles } from './files';
import { chooseFiles, pictures } from './picker';

export const NOT_A_PICTURE = '请选择图片文件';
export const UPLOAD_FAILED = '头像上传失败,请检查网络后重试';

/** Android delivers records with `path`, iOS the paths themselves. */
export type PickForm = 'android' | 'ios';

export interface ImageDeps {
  win: Window;
  files: LocalFiles;
  auth: TokenHolder;
  form: () => PickForm;
  notify: (text: string) => void;
  progress: { show(text: string): void; hide(): void };
}

export class ImageService {
  constructor(private readonly deps: ImageDeps) {}

  async pick(): Promise<PickedImage[]> {
    const chosen = await chooseFiles(this.deps.win, { accept: 'image/*', multiple: true });
    const files = pictures(chosen);
    if (files.length === 0) {
      this.deps.notify(NOT_A_PICTURE);
      throw new NativeFailure(NOT_A_PICTURE);
    }
    const paths = files.map((file) => this.deps.files.add(file, file.name));
    return this.deps.form() === 'ios' ? paths : paths.map((path) => ({ path }));
  }

  async header(uploadUrl: string, userId: string): Promise<string> {
    const [file] = pictures(
      await chooseFiles(this.deps.win, { accept: 'image/*', multiple: false }),
    );
    // The app shows a failure of "header" itself, so it is not shown here as well.
    if (!file) throw new NativeFailure(NOT_A_PICTURE);
    const form = new FormData();
    form.append('user_id', String(userId ?? ''));
    form.append('file', file, file.name || 'avatar.jpg');
    this.deps.progress.show('头像上传中');
    try {
      let response: Response;
      try {
        response = await this.deps.win.fetch(uploadUrl, {
          method: 'POST',
          body: form,
          headers: this.deps.auth.headers(),
        });
      } catch {
        throw new NativeFailure(UPLOAD_FAILED);
      }
      const text = await response.text().catch(() => '');
      // The app parses the reply as JSON; anything else is a failed upload.
      try {
        JSON.parse(text);
      } catch {
        throw new NativeFailure(`${UPLOAD_FAILED}（${response.status}）`);
      }
      return text;
    } finally {
      this.deps.progress.hide();
    }
  }
}
