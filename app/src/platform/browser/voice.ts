// Voice messages: recording with MediaRecorder, playback with an audio element.
// "speed" starts, "cancel"/"continue" set and take back the discard mark,
// "stop" ends with the file, "cancelEnd" ends and discards. While a recording
// runs, the overlay a phone draws shows it: the seconds so far and what letting
// go does. One playback at a time: a new "play" or "stopPlay" ends the running
// one, which then reports nothing (it did not finish).

import { NativeFailure } from './failure';
import type { LocalFiles } from './files';
import type { ServiceTable } from './native';
import { RecordingOverlay } from './recordingOverlay';
import type { VoiceRecording } from '../../native/services';

export const MIC_REFUSED = '无法使用麦克风,请在浏览器设置中允许录音';
export const MIC_MISSING = '没有找到可用的麦克风';
export const NOT_RECORDING = '当前没有在录音';
export const PLAY_FAILED = '语音无法播放';
export const DISCARDED = '录音已取消';

interface Recording {
  stream: MediaStream;
  recorder: MediaRecorder;
  chunks: Blob[];
  startedAt: number;
  discard: boolean;
}

interface Playback {
  audio: HTMLAudioElement;
  finish: () => void;
}

export interface VoiceDeps {
  media: MediaDevices | undefined;
  Recorder: typeof MediaRecorder | undefined;
  files: LocalFiles;
  doc: Document;
  now: () => number;
  /** Calls `fn` every `ms` until the function it gives back is called: the overlay's clock. */
  every?: (ms: number, fn: () => void) => () => void;
}

export class VoiceService {
  private starting: Promise<Recording> | null = null;
  private playing: Playback | null = null;
  readonly overlay: RecordingOverlay;

  constructor(private readonly deps: VoiceDeps) {
    this.overlay = new RecordingOverlay(deps.doc, deps.now, deps.every);
  }

  speed(): Promise<void> {
    const previous = this.starting;
    this.starting = null;
    // A new recording while one runs: the old one is dropped.
    if (previous) void previous.then((r) => this.end(r)).catch(() => {});
    const starting = this.start();
    this.starting = starting;
    this.overlay.show();
    starting.catch(() => {
      if (this.starting !== starting) return;
      this.starting = null;
      this.overlay.hide();
    });
    return starting.then(() => undefined);
  }

  async cancel(): Promise<void> {
    (await this.current()).discard = true;
    this.overlay.mark(true);
  }

  async continue(): Promise<void> {
    (await this.current()).discard = false;
    this.overlay.mark(false);
  }

  async stop(): Promise<VoiceRecording> {
    this.overlay.hide();
    const recording = await this.current();
    this.starting = null;
    const durationMs = Math.max(1, Math.round(this.deps.now() - recording.startedAt));
    const blob = await this.end(recording);
    if (recording.discard) throw new NativeFailure(DISCARDED);
    const name = `voice-${Date.now()}.${extension(blob.type)}`;
    const path = this.deps.files.add(blob, name, durationMs);
    return { path, duration: durationMs };
  }

  async cancelEnd(): Promise<void> {
    this.overlay.hide();
    const recording = await this.current();
    this.starting = null;
    await this.end(recording);
  }

  play(path: string): Promise<void> {
    this.stopPlay();
    const audio = this.deps.doc.createElement('audio');
    audio.preload = 'auto';
    return new Promise<void>((resolve, reject) => {
      const playback: Playback = { audio, finish: () => {} };
      const done = (error?: string) => {
        audio.onended = null;
        audio.onerror = null;
        if (this.playing === playback) this.playing = null;
        if (error) reject(new NativeFailure(error));
        else resolve();
      };
      // Stopped from outside: the playback did not finish, so nothing reports.
      playback.finish = () => {
        audio.onended = null;
        audio.onerror = null;
      };
      audio.onended = () => done();
      audio.onerror = () => done(PLAY_FAILED);
      this.playing = playback;
      audio.src = path;
      audio.play().catch(() => {
        // Stopping a playback that is still loading also rejects audio.play(). By then it is no
        // longer the current one, so that rejection is ignored, as is one that follows an error
        // already reported.
        if (this.playing === playback) done(PLAY_FAILED);
      });
    });
  }

  stopPlay(): void {
    const playback = this.playing;
    this.playing = null;
    if (!playback) return;
    // The handlers come off before the audio is unloaded, so nothing the unloading raises can be
    // reported as a failure.
    playback.finish();
    playback.audio.pause();
    playback.audio.removeAttribute('src');
    playback.audio.load();
  }

  /**
   * Being async, it turns the missing recording into a rejection; a start that failed rejects its
   * waiting callers the same way.
   */
  private async current(): Promise<Recording> {
    if (!this.starting) throw new NativeFailure(NOT_RECORDING);
    return this.starting;
  }

  private async start(): Promise<Recording> {
    const { media, Recorder } = this.deps;
    if (!media?.getUserMedia || !Recorder) throw new NativeFailure(MIC_MISSING);
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({ audio: true });
    } catch (error) {
      const name = (error as { name?: string } | null)?.name;
      // No device, or none that fits, is told apart from the rest; every other error, such as a
      // denied permission, is reported as MIC_REFUSED.
      if (name === 'NotFoundError' || name === 'OverconstrainedError') {
        throw new NativeFailure(MIC_MISSING);
      }
      throw new NativeFailure(MIC_REFUSED);
    }
    const recorder = new Recorder(stream, mimeFor(Recorder));
    const recording: Recording = {
      stream,
      recorder,
      chunks: [],
      startedAt: this.deps.now(),
      discard: false,
    };
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) recording.chunks.push(event.data);
    };
    recorder.start();
    // Taken again once the recorder has been started, so the set-up does not count towards the
    // duration.
    recording.startedAt = this.deps.now();
    return recording;
  }

  /** Stops the recorder and the microphone; resolves with what was recorded. */
  private end(recording: Recording): Promise<Blob> {
    return new Promise<Blob>((resolve) => {
      const finish = () => {
        for (const track of recording.stream.getTracks()) track.stop();
        resolve(new Blob(recording.chunks, { type: recording.recorder.mimeType || 'audio/webm' }));
      };
      // A recorder stops by itself when its tracks end. Calling stop() then would bring no further
      // stop event, and the promise would never resolve.
      if (recording.recorder.state === 'inactive') finish();
      else {
        // The recorder hands over its last data before the stop event, so the chunks are complete
        // when finish builds the blob.
        recording.recorder.onstop = finish;
        recording.recorder.stop();
      }
    });
  }
}

function mimeFor(Recorder: typeof MediaRecorder): MediaRecorderOptions {
  // In order of preference: the first type the browser supports wins, and with none the recorder
  // picks its own default.
  for (const mimeType of ['audio/webm;codecs=opus', 'audio/mp4', 'audio/ogg;codecs=opus']) {
    if (Recorder.isTypeSupported?.(mimeType)) return { mimeType };
  }
  return {};
}

/**
 * Works on the blob's type, which may carry codecs: "audio/webm;codecs=opus" falls through to
 * webm, and "audio/mp4" gives m4a.
 */
function extension(mime: string): string {
  if (mime.includes('mp4')) return 'm4a';
  if (mime.includes('ogg')) return 'ogg';
  return 'webm';
}

/** The voice actions as the native bridge offers them. */
export function voiceActions(voice: VoiceService): ServiceTable['VoicePlugin'] {
  return {
    speed: () => voice.speed(),
    cancel: () => voice.cancel(),
    continue: () => voice.continue(),
    stop: () => voice.stop(),
    cancelEnd: () => voice.cancelEnd(),
    play: (path) => voice.play(path),
    stopPlay: () => voice.stopPlay(),
  };
}
