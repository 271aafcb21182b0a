// The app's own native services, called by service name and action with ordered
// arguments. Each entry fixes the argument list and what success delivers.

/** A picked picture: Android delivers records with `path`, iOS the paths themselves. */
export type PickedImage = { path: string } | string;

export interface VoiceRecording {
  /** A local audio file, usable as an <audio> source. */
  path: string;
  /** The recording's length in milliseconds (a phone may deliver it as numeric text). */
  duration: number | string;
}

export interface VersionResult {
  result: '1' | '0' | '-1';
}

export interface NativeCalls {
  Exit: {
    getDevice: { args: []; result: string };
    exit: { args: []; result: void };
    video: { args: [url: string]; result: void };
    pdf: { args: [url: string]; result: void };
    /** Milliseconds, as a number or numeric text. */
    duration: { args: [path: string]; result: number | string };
  };
  ImagePlugin: {
    pick: { args: []; result: PickedImage[] };
    /** The user chooses a picture; it is uploaded and the backend's reply delivered as JSON text. */
    header: { args: [uploadUrl: string, userId: string]; result: string };
  };
  VoicePlugin: {
    speed: { args: []; result: void };
    cancel: { args: []; result: void };
    continue: { args: []; result: void };
    stop: { args: []; result: VoiceRecording };
    cancelEnd: { args: []; result: void };
    /** Success once playback has finished. */
    play: { args: [path: string]; result: void };
    stopPlay: { args: []; result: void };
  };
  Progress: {
    show: { args: [text: string]; result: void };
    hide: { args: [''] | []; result: void };
  };
  QrcodePlugin: {
    sao: { args: []; result: string };
  };
  Version: {
    checkAppVersion: {
      args: [
        versionCode: string,
        versionName: string,
        forceUpgrade: string,
        changeLog: string,
        downloadUrl: string,
      ];
      result: VersionResult;
    };
  };
  /** Android push client; success once the push service addresses this device by the alias. */
  PushPlugin: {
    setAlias: { args: [alias: string]; result: void };
  };
  /** iOS routes: the same implementations reached through other objects. */
  ImagePluginIOS: {
    device: { args: []; result: string };
    playVideo: { args: [url: string]; result: void };
    openPDF: { args: [url: string]; result: void };
  };
  saoma: {
    show: { args: []; result: string };
  };
  PushIOS: {
    setAlias: { args: [alias: string]; result: void };
  };
  /** iOS only: opens the dialer or the message composer for the number. */
  phoneCaller: {
    call: { args: [phone: string]; result: void };
    sms: { args: [phone: string]; result: void };
  };
}

export type ServiceName = keyof NativeCalls;
export type ActionName<S extends ServiceName> = keyof NativeCalls[S] & string;
type Entry<S extends ServiceName, A extends ActionName<S>> = NativeCalls[S][A] extends {
  args: infer P;
  result: infer R;
}
  ? { args: P; result: R }
  : never;
export type ArgsOf<S extends ServiceName, A extends ActionName<S>> = Entry<S, A>['args'];
export type ResultOf<S extends ServiceName, A extends ActionName<S>> = Entry<S, A>['result'];

/**
 * Calls never block: both handlers run later, on the screen thread. Failure
 * delivers whatever the native side reports, usually a readable text.
 */
export interface NativeServices {
  exec<S extends ServiceName, A extends ActionName<S>>(
    service: S,
    action: A,
    args: ArgsOf<S, A>,
    success: (result: ResultOf<S, A>) => void,
    failure: (error: unknown) => void,
  ): void;
}
