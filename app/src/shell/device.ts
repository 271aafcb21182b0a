// The native services as feature code asks for them. Android and iOS reach
// some services through other objects; this is the one place that knows which,
// so no feature switches on the platform to reach a native service. Calls never
// block; their answers come back on the screen thread.

import type { PickedImage, VersionResult, VoiceRecording } from '../native/services';
import type { App } from './app';

type Failure = (error: unknown) => void;

export class Device {
  constructor(private readonly app: App) {}

  private get ios(): boolean {
    return this.app.clientType === 'ios';
  }

  /** A short notice: the native toast on Android, the framework's toast on iOS, the message box elsewhere. */
  toast(text: string): void {
    const { platform, clientType } = this.app;
    if (clientType === 'android') platform.container.nativeToast(text);
    else if (clientType === 'ios') platform.framework.toast(text);
    else platform.dialogs.messageBox(text);
  }

  /** Asks for the device id; a failure is ignored. Android and iOS only. */
  fetchDeviceId(answer: (id: string) => void): void {
    const { native } = this.app.platform;
    const got = (id: unknown) => this.onThread(() => answer(String(id ?? '')));
    if (this.app.clientType === 'android') native.exec('Exit', 'getDevice', [], got, noop);
    else if (this.ios) native.exec('ImagePluginIOS', 'device', [], got, noop);
  }

  /** Android hides its splash screen once the app is ready; the others hide their own. */
  hideSplash(): void {
    if (this.app.clientType === 'android') this.app.platform.container.hideSplash();
  }

  /** Ends the app. */
  exit(): void {
    this.app.platform.native.exec('Exit', 'exit', [], noop, noop);
  }

  /** Plays a video in the native player; nothing is read back. */
  playVideo(url: string): void {
    const { native } = this.app.platform;
    if (this.app.clientType === 'android') native.exec('Exit', 'video', [url], noop, noop);
    else if (this.ios) native.exec('ImagePluginIOS', 'playVideo', [url], noop, noop);
  }

  /** Shows a PDF; `failure` gets the delivered text. */
  openPdf(url: string, success: () => void, failure: Failure): void {
    const { native } = this.app.platform;
    const done = () => this.onThread(success);
    const failed: Failure = (error) => this.onThread(() => failure(error));
    if (this.ios) native.exec('ImagePluginIOS', 'openPDF', [url], done, failed);
    else native.exec('Exit', 'pdf', [url], done, failed);
  }

  /** Scans one QR code; `success` gets its text. */
  scanQr(success: (text: string) => void, failure: Failure): void {
    const { native } = this.app.platform;
    const got = (text: string) => this.onThread(() => success(String(text ?? '')));
    const failed: Failure = (error) => this.onThread(() => failure(error));
    if (this.ios) native.exec('saoma', 'show', [], got, failed);
    else native.exec('QrcodePlugin', 'sao', [], got, failed);
  }

  /** Binds this device to the push alias ("" unbinds); a failure gets the delivered text. */
  setPushAlias(alias: string, failure: Failure): void {
    const { native } = this.app.platform;
    const failed: Failure = (error) => this.onThread(() => failure(error));
    if (this.ios) native.exec('PushIOS', 'setAlias', [alias], noop, failed);
    else native.exec('PushPlugin', 'setAlias', [alias], noop, failed);
  }

  /**
   * The user chooses a new avatar, which the native side uploads with the user's id to
   * `uploadUrl`; `success` gets the service's reply as JSON text, `failure` the delivered text.
   */
  uploadAvatar(
    uploadUrl: string,
    userId: string,
    success: (replyText: string) => void,
    failure: Failure,
  ): void {
    this.app.platform.native.exec(
      'ImagePlugin',
      'header',
      [uploadUrl, userId],
      (reply) => this.onThread(() => success(reply)),
      (error) => this.onThread(() => failure(error)),
    );
  }

  /** The version check with the five values of `api/version`, in their order. */
  checkVersion(
    values: [code: string, name: string, force: string, changeLog: string, url: string],
    success: (result: VersionResult) => void,
    failure: Failure,
  ): void {
    this.app.platform.native.exec(
      'Version',
      'checkAppVersion',
      values,
      (result) => this.onThread(() => success(result)),
      (error) => this.onThread(() => failure(error)),
    );
  }

  /** The picture picker: Android delivers records with `path`, iOS the paths themselves. */
  pickImages(success: (images: PickedImage[]) => void, failure: Failure): void {
    this.app.platform.native.exec(
      'ImagePlugin',
      'pick',
      [],
      (images) => this.onThread(() => success(images)),
      (error) => this.onThread(() => failure(error)),
    );
  }

  /**
   * The voice recorder: "speed" starts, "cancel" marks the recording for discarding and
   * "continue" takes the mark back, "cancelEnd" ends and discards it. Failures are ignored.
   */
  recordVoice(action: 'speed' | 'cancel' | 'continue' | 'cancelEnd'): void {
    this.app.platform.native.exec('VoicePlugin', action, [], noop, noop);
  }

  /** Ends the recording; `success` gets its file and length. A failure is ignored. */
  stopRecording(success: (recording: VoiceRecording) => void): void {
    this.app.platform.native.exec(
      'VoicePlugin',
      'stop',
      [],
      (recording) => this.onThread(() => success(recording)),
      noop,
    );
  }

  /** Plays a voice file; `ended` once it has played to its end. A failure is ignored. */
  playVoice(path: string, ended: () => void): void {
    this.app.platform.native.exec('VoicePlugin', 'play', [path], () => this.onThread(ended), noop);
  }

  /** Stops the playback; `stopped` once it has. */
  stopVoice(stopped: () => void): void {
    this.app.platform.native.exec(
      'VoicePlugin',
      'stopPlay',
      [],
      () => this.onThread(stopped),
      noop,
    );
  }

  /** The length of a voice file in milliseconds. A failure is ignored. */
  voiceLength(path: string, answer: (ms: number) => void): void {
    this.app.platform.native.exec(
      'Exit',
      'duration',
      [path],
      (ms) => this.onThread(() => answer(Number(ms))),
      noop,
    );
  }

  /** Opens the dialer for a number: iOS through its phone caller, elsewhere as a "tel:" address. */
  dial(phone: string): void {
    this.phoneCaller('call', 'tel', phone);
  }

  /** Opens the message composer for a number, in the same two ways. */
  sms(phone: string): void {
    this.phoneCaller('sms', 'sms', phone);
  }

  private phoneCaller(action: 'call' | 'sms', scheme: 'tel' | 'sms', phone: string): void {
    if (this.ios) {
      this.app.platform.native.exec('phoneCaller', action, [phone], noop, noop);
      return;
    }
    const doc = this.app.doc;
    const link = doc.createElement('a');
    link.href = `${scheme}:${encodeURIComponent(phone)}`;
    link.hidden = true;
    doc.body.append(link);
    link.click();
    link.remove();
  }

  private onThread(work: () => void): void {
    this.app.thread.run(work);
  }
}

function noop(): void {}
