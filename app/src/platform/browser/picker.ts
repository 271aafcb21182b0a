// The system file chooser. A choice the user backs out of settles as
// CANCELLED, which reaches neither handler. (A browser without the input's
// "cancel" event simply never settles a cancelled choice: the same outcome.)

import { CANCELLED } from './failure';

export interface PickOptions {
  accept: string;
  multiple: boolean;
}

export function chooseFiles(win: Window, options: PickOptions): Promise<File[]> {
  const doc = win.document;
  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = options.accept;
  input.multiple = options.multiple;
  input.hidden = true;
  input.setAttribute('data-ytc', 'file-chooser');
  doc.body.append(input);

  return new Promise<File[]>((resolve, reject) => {
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      if (files.length > 0) resolve(files);
      else reject(CANCELLED);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    input.addEventListener('cancel', () => finish([]));
    input.click();
  });
}

/** Only pictures pass: the chooser's filter is a hint the user can override. */
export function pictures(files: File[]): File[] {
  return files.filter((file) => file.type.startsWith('image/'));
}
