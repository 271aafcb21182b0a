// "sao": scans one QR code from the camera (jsQR over the video's frames), or
// from a picture the user chooses instead, and delivers its text. Closing the
// scanner fails with a readable text.

import { html } from 'lit-html';
import type { BrowserContainer } from './container';
import { CANCELLED, NativeFailure } from './failure';
import { chooseFiles } from './picker';
import { Viewer } from './viewer';

/**
 * The part of jsQR's signature used here, declared by hand because the library itself is imported
 * only when a scan needs it.
 */
type Decode = (
  data: Uint8ClampedArray,
  width: number,
  height: number,
  options?: object,
) => { data: string } | null;

const SCAN_CANCELLED = '已取消扫描';
const NO_CODE_IN_PICTURE = '图片中没有识别到二维码,请换一张';
const AIM_HINT = '将二维码放入框内,即可自动扫描';
const NO_CAMERA = '无法使用摄像头,可从相册选取二维码图片';
// Frames are scaled down to this before decoding: enough for a sign-in sheet, cheap per frame.
const FRAME_EDGE = 640;
const PICTURE_EDGE = 1600;

export class QrScanner {
  private readonly viewer: Viewer;
  /**
   * The scan in progress, or null. It lets close() and a newer scan() end a promise whose state
   * lives in a closure.
   */
  private session: { stop: () => void } | null = null;

  constructor(
    private readonly win: Window,
    container: BrowserContainer,
  ) {
    this.viewer = new Viewer(win.document, container, 'scanner');
  }

  get shown(): boolean {
    return this.viewer.shown;
  }

  scan(): Promise<string> {
    // An unfinished scan is rejected and its viewer closed first, since both would use the same
    // viewer.
    this.session?.stop();
    return new Promise<string>((resolve, reject) => {
      let stream: MediaStream | null = null;
      let frame = 0;
      // Waits for the camera, a file or the decoder cannot be aborted, so code resuming after them
      // checks this flag.
      let ended = false;
      let hint = AIM_HINT;
      let decode: Decode | null = null;
      // Camera frames and chosen pictures share this canvas. That works because decodeSource()
      // sizes, draws and reads it without a wait in between.
      const canvas = this.win.document.createElement('canvas');

      // Frees the camera and the frame loop but leaves closing the viewer and settling the promise
      // to the caller. The session is cleared only if it is still this one.
      const stop = () => {
        ended = true;
        this.win.cancelAnimationFrame(frame);
        for (const track of stream?.getTracks() ?? []) track.stop();
        stream = null;
        if (this.session === session) this.session = null;
      };
      const session = {
        stop: () => (stop(), this.viewer.close(), reject(new NativeFailure(SCAN_CANCELLED))),
      };
      this.session = session;

      const found = (text: string) => {
        stop();
        this.viewer.close();
        resolve(text);
      };
      const draw = () => this.viewer.render('扫一扫', body(), '取消');
      const body = () =>
        html`<video class="ytc-scan-video" muted playsinline></video>
          <div class="ytc-scan-frame"></div>
          <div class="ytc-scan-hint" role="status">${hint}</div>
          <div class="ytc-scan-actions">
            <button class="ytc-button" type="button" @click=${() => void fromPicture()}>
              从相册选取
            </button>
          </div>`;

      const loadDecoder = async (): Promise<Decode> => {
        decode ??= (await import('jsqr')).default as unknown as Decode;
        return decode;
      };

      // The camera goes on scanning while the user chooses, so it may find a code first. Backing
      // out of the chooser leaves the scan running; a picture without a code only changes the
      // hint.
      const fromPicture = async () => {
        let files: File[];
        try {
          files = await chooseFiles(this.win, { accept: 'image/*', multiple: false });
        } catch (error) {
          if (error === CANCELLED) return;
          throw error;
        }
        if (ended) return;
        const text = await this.decodePicture(files[0]!, canvas, await loadDecoder());
        if (ended) return;
        if (text !== null) found(text);
        else {
          hint = NO_CODE_IN_PICTURE;
          draw();
        }
      };

      // The next frame is requested only after this one is decoded, so slow decoding lowers the
      // rate instead of piling up work. Until the video has a picture, the loop just waits.
      const tick = (video: HTMLVideoElement, run: Decode) => {
        if (ended) return;
        if (video.readyState >= 2 && video.videoWidth > 0) {
          const text = this.decodeSource(
            video,
            video.videoWidth,
            video.videoHeight,
            FRAME_EDGE,
            canvas,
            run,
            false,
          );
          if (text !== null) return found(text);
        }
        frame = this.win.requestAnimationFrame(() => tick(video, run));
      };

      this.viewer.open(
        '扫一扫',
        body(),
        () => (stop(), reject(new NativeFailure(SCAN_CANCELLED))),
        '取消',
      );

      // Runs after the viewer is opened, because the video element is looked up in it. A failure
      // here changes the hint and leaves the promise pending, so a picture can still be chosen.
      void (async () => {
        const media = this.win.navigator.mediaDevices;
        try {
          if (!media?.getUserMedia) throw new Error('no camera');
          const got = await media.getUserMedia({
            video: { facingMode: 'environment' },
            audio: false,
          });
          // Permission can arrive after the scan ended. stop() had no stream to stop then, so the
          // camera is switched off here.
          if (ended) {
            for (const track of got.getTracks()) track.stop();
            return;
          }
          stream = got;
          const video = this.viewer.element.querySelector('video')!;
          video.srcObject = got;
          await video.play().catch(() => {});
          tick(video, await loadDecoder());
        } catch {
          if (ended) return;
          hint = NO_CAMERA;
          draw();
        }
      })();
    });
  }

  close(): void {
    this.session?.stop();
  }

  /**
   * Gives null both for a file that cannot be read as an image and for one without a code, so the
   * user sees the same hint.
   */
  private async decodePicture(
    file: File,
    canvas: HTMLCanvasElement,
    decode: Decode,
  ): Promise<string | null> {
    try {
      const bitmap = await this.win.createImageBitmap(file);
      try {
        return this.decodeSource(
          bitmap,
          bitmap.width,
          bitmap.height,
          PICTURE_EDGE,
          canvas,
          decode,
          true,
        );
      } finally {
        bitmap.close();
      }
    } catch {
      return null;
    }
  }

  private decodeSource(
    source: CanvasImageSource,
    width: number,
    height: number,
    edge: number,
    canvas: HTMLCanvasElement,
    decode: Decode,
    thorough: boolean,
  ): string | null {
    // Shrinks but never enlarges: a 1920x1080 frame with edge 640 becomes 640x360, while a 400x300
    // picture with edge 1600 keeps its size. The lower bound of 1 below keeps a very narrow
    // picture from rounding to an empty canvas.
    const scale = Math.min(1, edge / Math.max(width, height));
    canvas.width = Math.max(1, Math.round(width * scale));
    canvas.height = Math.max(1, Math.round(height * scale));
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return null;
    // A white ground, so transparent pictures keep their dark modules readable.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(source, 0, 0, canvas.width, canvas.height);
    const image = context.getImageData(0, 0, canvas.width, canvas.height);
    // Trying inverted colours as well costs extra time, which is spent on a single picture but not
    // on every camera frame.
    const result = decode(image.data, image.width, image.height, {
      inversionAttempts: thorough ? 'attemptBoth' : 'dontInvert',
    });
    return result ? result.data : null;
  }
}
