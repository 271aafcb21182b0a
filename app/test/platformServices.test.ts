// The container's services over fakes of the browser's devices: the version
// prompt, picture picking and the avatar upload, voice recording and playback,
// and the length of a voice file.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PickedImage, VersionResult } from '../src/native/services';
import { TokenHolder } from '../src/platform/browser/auth';
import { BrowserContainer } from '../src/platform/browser/container';
import { DURATION_FAILED, voiceDuration } from '../src/platform/browser/duration';
import { LocalFiles } from '../src/platform/browser/files';
import { ImageService, NOT_A_PICTURE, UPLOAD_FAILED } from '../src/platform/browser/images';
import { BrowserNativeServices } from '../src/platform/browser/native';
import {
  BAD_DOWNLOAD,
  BAD_VERSION,
  OPEN_FAILED,
  VersionCheck,
} from '../src/platform/browser/version';
import {
  DISCARDED,
  MIC_MISSING,
  MIC_REFUSED,
  NOT_RECORDING,
  PLAY_FAILED,
  VoiceService,
  voiceActions,
} from '../src/platform/browser/voice';
import { everBound, PUSH_REGISTRATION_KEY } from '../src/platform/browser/pushKey';
import { RELEASE_TO_CANCEL, RELEASE_TO_SEND } from '../src/platform/browser/recordingOverlay';
import { notNewer } from '../src/platform/browser/versionCode';
import { settle } from './support/fakePlatform';

/**
 * One entry for each handler call, in order. Comparing the whole list therefore also catches a
 * second answer or an answer to the wrong handler.
 */
type Seen = Array<['ok' | 'fail', unknown]>;

/** Runs one call through the bridge and records what reaches the handlers. */
function run(
  native: BrowserNativeServices,
  service: string,
  action: string,
  args: unknown[],
): Seen {
  // The list is returned at once and filled later as handlers fire. Tests keep the reference and
  // read it again after settling; an empty list means no answer so far.
  const seen: Seen = [];
  // The cast lets tests pass any service name and arguments, which the typed signature of exec
  // would restrict.
  (native.exec as (...a: unknown[]) => void)(
    service,
    action,
    args,
    (v: unknown) => seen.push(['ok', v]),
    (e: unknown) => seen.push(['fail', e]),
  );
  return seen;
}

/**
 * Each call starts its own counter, so the first file added in a test gets the address
 * blob:local/1 and the second blob:local/2.
 */
function fakeUrls() {
  let n = 0;
  return { createObjectURL: () => `blob:local/${++n}`, revokeObjectURL: vi.fn() };
}

describe('the version check before its prompt', () => {
  // The installed version is 3. Only a code that is a number of at most 3 is answered here. The
  // empty row matters because Number('') is 0 in JavaScript and would pass for an older version.
  it.each([
    ['an older version', '2', true],
    ['the same version', '3', true],
    ['the same with spaces', ' 3 ', true],
    ['a newer version', '4', false],
    ['an empty code', '', false],
    ['a code that is no number', 'v4', false],
  ])('%s: answered without the prompt is %s', (_name, code, answered) => {
    // What is not answered here goes to the prompt's own check (below), which fails it readably.
    expect(notNewer(code, 3)).toBe(answered);
  });
});

describe('the push channel before its first bind', () => {
  // A kept device id alone is enough to count as bound before; no secret is needed.
  it.each([
    ['nothing kept', null, false],
    ['an id kept', JSON.stringify({ device: 'p-1' }), true],
  ])('%s: bound before is %s', (_name, kept, bound) => {
    const store = new Map<string, string>();
    if (kept) store.set(PUSH_REGISTRATION_KEY, kept);
    // Storage is handed over as a function, so that an error thrown while merely getting hold of
    // it is met inside everBound.
    expect(everBound(() => ({ getItem: (key: string) => store.get(key) ?? null }))).toBe(bound);
  });

  it('takes storage that refuses as bound before, so the channel decides', () => {
    expect(
      everBound(() => {
        // Browsers can throw on access to storage when the user blocks it. The answer is then
        // true, the choice that leaves the decision to the channel instead of skipping it.
        throw new Error('SecurityError');
      }),
    ).toBe(true);
  });
});

describe('version check', () => {
  let opened: Array<string | URL | undefined>;
  let openResult: object | null;
  let native: BrowserNativeServices;

  beforeEach(() => {
    document.body.innerHTML = '';
    opened = [];
    // Any object serves as the opened window; null plays a blocked one. It is read when open is
    // called, so a test may change it after the setup.
    openResult = {};
    // Inherits from the real window, so open can be replaced on this object without touching the
    // window shared by the tests.
    const win = Object.create(window) as Window;
    Object.defineProperty(win, 'open', {
      value: (url?: string | URL) => {
        opened.push(url);
        return openResult;
      },
    });
    // Defined as an own value, because an inherited getter would run with the derived object as
    // its receiver, which a window's accessors may refuse.
    Object.defineProperty(win, 'location', { value: window.location });
    const container = new BrowserContainer(window, 'Android', 'android');
    // The app's own back handler does nothing, so what the back key does to the prompt in the
    // tests below comes from the version check.
    container.onBackButton(() => {});
    // The last argument is the installed version code that offers are compared with.
    const check = new VersionCheck(win, container, 3);
    native = new BrowserNativeServices();
    // Registers the check under the service and action names the app uses, so the tests go through
    // the bridge with its positional arguments.
    native.provide({ Version: { checkAppVersion: (...a) => check.check(...a) } });
  });

  // Looked up afresh on each call, since the prompt comes and goes during a test.
  const prompt = () => document.querySelector('[data-ytc="version"]');
  // Finds a button by part of its label and gives undefined if there is none, which is how the
  // forced upgrade is checked.
  const button = (name: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('[data-ytc="version"] button')].find((b) =>
      b.textContent!.includes(name),
    );
  /** A check against the installed version 3; the offer is version 4 unless a field says else. */
  const check = (
    offer: { code?: string; name?: string; force?: string; log?: string; url?: string } = {},
  ) =>
    run(native, 'Version', 'checkAppVersion', [
      offer.code ?? '4',
      offer.name ?? '2.0',
      offer.force ?? '0',
      offer.log ?? '',
      offer.url ?? 'https://d/a.apk',
    ]);

  it.each([
    ['an older version', '2'],
    ['the same version', '3'],
    ['the same version as text with spaces', ' 3 '],
  ])('%s is already newest, without asking', async (_name, code) => {
    // The code decides, and the version name plays no part in the comparison. The call counts as a
    // success with result "0", not as a failure.
    const seen = check({ code, name: '1.0' });
    await settle(10);
    expect(seen).toEqual([['ok', { result: '0' }]]);
    expect(prompt()).toBeNull();
  });

  it('shows name and change log; "立即更新" opens the download address and delivers "1"', async () => {
    const seen = check({ name: '2.0.1', log: '修复问题\n提升速度' });
    await settle(10);
    expect(prompt()!.textContent).toContain('2.0.1');
    expect(prompt()!.textContent).toContain('修复问题');
    // Nothing is delivered while the prompt is open: the call stays pending until the user
    // decides.
    expect(seen).toEqual([]);
    button('立即更新')!.click();
    await settle(10);
    expect(opened).toEqual(['https://d/a.apk']);
    expect(seen).toEqual([['ok', { result: '1' }]]);
    expect(prompt()).toBeNull();
  });

  // The ways to decline are functions, because the button does not exist until the check has drawn
  // its prompt.
  it.each([
    ['"以后再说"', () => button('以后再说')!.click()],
    ['the back key', () => window.dispatchEvent(new PopStateEvent('popstate'))],
  ])('%s declines with "-1"', async (_name, decline) => {
    const seen = check();
    await settle(10);
    decline();
    await settle(10);
    expect(seen).toEqual([['ok', { result: '-1' }]]);
    // Declining is an ordinary answer through the success handler, and the download address must
    // not be opened.
    expect(opened).toEqual([]);
  });

  it('a forced upgrade offers no way to decline, not even the back key', async () => {
    const seen = check({ force: '1' });
    await settle(10);
    expect(button('以后再说')).toBeUndefined();
    // The same event that declines an optional upgrade must leave a forced one unanswered and on
    // screen.
    window.dispatchEvent(new PopStateEvent('popstate'));
    await settle(10);
    expect(seen).toEqual([]);
    expect(prompt()).not.toBeNull();
  });

  // The helper fills in defaults with ??, so the empty code and the empty address reach the check
  // as empty strings. Both the code and the scheme of the address are examined before the user is
  // asked.
  it.each([
    ['an empty version code', { code: '' }, BAD_VERSION],
    ['a version code that is no number', { code: 'v4' }, BAD_VERSION],
    ['a script address', { url: 'javascript:alert(1)' }, BAD_DOWNLOAD],
    ['no address', { url: '' }, BAD_DOWNLOAD],
  ])('%s fails readably without asking', async (_name, offer, text) => {
    const seen = check(offer);
    await settle(10);
    expect(seen).toEqual([['fail', text]]);
    expect(prompt()).toBeNull();
  });

  it('a blocked download window fails readably', async () => {
    // window.open returns null when the browser blocks the new window. Delivering "1" then would
    // tell the app that a download had started.
    openResult = null;
    const seen = check();
    await settle(10);
    button('立即更新')!.click();
    await settle(10);
    expect(seen).toEqual([['fail', OPEN_FAILED]]);
  });

  it('answers a second check while asking: the first counts as declined', async () => {
    const first = check();
    await settle(10);
    // Starting again settles the pending call with "-1", so its caller is not left waiting. One
    // prompt remains, and the click below answers the second call alone.
    const second = check();
    await settle(10);
    // Here satisfies makes the compiler check the expected value against the declared result type,
    // without affecting the run.
    expect(first).toEqual([['ok', { result: '-1' } satisfies VersionResult]]);
    expect(document.querySelectorAll('[data-ytc="version"]')).toHaveLength(1);
    button('立即更新')!.click();
    await settle(10);
    expect(second).toEqual([['ok', { result: '1' }]]);
  });
});

describe('pictures', () => {
  let native: BrowserNativeServices;
  let form: 'android' | 'ios';
  let toasts: string[];
  let fetchCalls: Array<{ url: string; init: RequestInit }>;
  // Called anew for each request, since the body of a Response can be read only once. Tests
  // replace it to play a failing server.
  let fetchReply: () => Promise<Response>;
  let progress: string[];
  const auth = new TokenHolder();

  beforeEach(() => {
    document.body.innerHTML = '';
    form = 'android';
    toasts = [];
    progress = [];
    fetchCalls = [];
    fetchReply = async () => new Response('{"code":"success","msg":"","data":"a_/f/1.png"}');
    // The token holder is created once for the whole group, so a token set by one test would
    // otherwise reach the next.
    auth.setToken(null);
    // Only fetch and document are replaced on an object that inherits from the window; the shared
    // window keeps its own.
    const win = Object.create(window) as Window;
    Object.defineProperty(win, 'document', { value: document });
    Object.defineProperty(win, 'fetch', {
      value: (url: string, init: RequestInit) => {
        fetchCalls.push({ url, init });
        return fetchReply();
      },
    });
    const images = new ImageService({
      win,
      files: new LocalFiles(fakeUrls()),
      auth,
      // Asked for at the time of the pick, so a test can switch the platform after the service has
      // been built.
      form: () => form,
      // Toasts and the progress indicator are recorded separately, because the two picture actions
      // report a wrong file in different ways.
      notify: (t) => toasts.push(t),
      progress: { show: (t) => progress.push(`show ${t}`), hide: () => progress.push('hide') },
    });
    native = new BrowserNativeServices();
    native.provide({
      ImagePlugin: { pick: () => images.pick(), header: (u, id) => images.header(u, id) },
    });
  });

  /** The user's answer in the system chooser. */
  async function choose(files: File[] | 'cancel'): Promise<void> {
    // The file input appears some turns after the call through the bridge, so looking for it at
    // once would find nothing.
    await settle(10);
    const input = document.querySelector<HTMLInputElement>('input[data-ytc="file-chooser"]')!;
    expect(input.accept).toBe('image/*');
    // Closing the chooser without a choice fires cancel on the input and no change event.
    if (files === 'cancel') input.dispatchEvent(new Event('cancel'));
    else {
      // The files property takes only a real FileList, which a script cannot construct directly.
      // An own property on this one element hides it and may hold a plain array.
      Object.defineProperty(input, 'files', { value: files });
      input.dispatchEvent(new Event('change'));
    }
    await settle(10);
  }

  // The MIME type makes this count as a picture, in contrast to the text/plain file used for the
  // refusals.
  const png = (name: string) =>
    new File([new Uint8Array([137, 80, 78, 71])], name, { type: 'image/png' });

  // The same two files come back as objects with a path on Android and as bare strings on iOS, in
  // the order they were chosen.
  it.each([
    ['android', [{ path: 'blob:local/1' }, { path: 'blob:local/2' }]],
    ['ios', ['blob:local/1', 'blob:local/2']],
  ] as const)('"pick" on %s delivers every chosen picture in its form', async (which, expected) => {
    form = which;
    const seen = run(native, 'ImagePlugin', 'pick', []);
    await choose([png('a.png'), png('b.png')]);
    expect(seen).toEqual([['ok', expected satisfies readonly PickedImage[]]]);
    // The input is removed after use; a leftover would be the first match for the next choice.
    expect(document.querySelector('input[data-ytc="file-chooser"]')).toBeNull();
  });

  it('a cancelled choice reaches neither handler', async () => {
    const seen = run(native, 'ImagePlugin', 'pick', []);
    await choose('cancel');
    // Not even the failure handler is called, because closing the chooser is no error that the app
    // should show.
    expect(seen).toEqual([]);
  });

  it('files that are no pictures are left out; none at all says so', async () => {
    const seen = run(native, 'ImagePlugin', 'pick', []);
    await choose([new File(['x'], 'notes.txt', { type: 'text/plain' })]);
    expect(seen).toEqual([['fail', NOT_A_PICTURE]]);
    // Here the service shows the text itself as well as failing the call. The avatar upload below
    // fails with the same text but shows no toast.
    expect(toasts).toEqual([NOT_A_PICTURE]);
  });

  it('"header" uploads the picture and the user id with the session token and delivers the reply', async () => {
    auth.setToken('tok-5');
    const seen = run(native, 'ImagePlugin', 'header', ['http://b/service_v3/api/upload', '5']);
    await choose([png('me.png')]);
    // The upload starts only after the choice, and sending the request and reading its reply take
    // further turns.
    await settle(10);
    expect(seen).toEqual([['ok', '{"code":"success","msg":"","data":"a_/f/1.png"}']]);
    const [{ url, init }] = fetchCalls;
    expect(url).toBe('http://b/service_v3/api/upload');
    expect(init.method).toBe('POST');
    // Compared in full, so a Content-Type set by hand would fail here. The browser has to write
    // that header itself for a FormData body, because it contains the multipart boundary.
    expect(init.headers).toEqual({ Authorization: 'Bearer tok-5' });
    const body = init.body as FormData;
    expect(body.get('user_id')).toBe('5');
    expect((body.get('file') as File).name).toBe('me.png');
    // The record is in order, so this also shows that the indicator was hidden last and shown just
    // once.
    expect(progress).toEqual(['show 头像上传中', 'hide']);
  });

  // The two failures differ in what is known: a rejected request has no status, while an
  // unreadable reply adds its own, here 502, to the message.
  it.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), UPLOAD_FAILED],
    [
      'a reply that is no JSON',
      async () => new Response('<html>502</html>', { status: 502 }),
      `${UPLOAD_FAILED}（502）`,
    ],
  ])('"header" with %s fails readably and hides its indicator', async (_name, reply, text) => {
    fetchReply = reply;
    const seen = run(native, 'ImagePlugin', 'header', ['http://b/api/upload', '5']);
    await choose([png('me.png')]);
    await settle(10);
    expect(seen).toEqual([['fail', text]]);
    // The indicator has to go on the failing path too, or it would cover the app after an upload
    // that did not work.
    expect(progress).toEqual(['show 头像上传中', 'hide']);
  });

  it('"header" with a file that is no picture fails with the text, which the app shows', async () => {
    const seen = run(native, 'ImagePlugin', 'header', ['http://b/api/upload', '5']);
    await choose([new File(['x'], 'notes.txt', { type: 'text/plain' })]);
    expect(seen).toEqual([['fail', NOT_A_PICTURE]]);
    // The app shows the failure text for this action, so a toast as well would say it twice. The
    // file is refused before anything is sent.
    expect(toasts).toEqual([]);
    expect(fetchCalls).toEqual([]);
  });

  it('"header" sends no token header while logged out, and a cancelled choice sends nothing', async () => {
    const seen = run(native, 'ImagePlugin', 'header', ['http://b/api/upload', '5']);
    await choose([png('me.png')]);
    await settle(10);
    // With no token the header is left out altogether, not sent with an empty or "null" value.
    expect(fetchCalls[0]!.init.headers).toEqual({});
    // The second call ends with a cancelled choice, so the count of requests must stay at the one
    // from the first call.
    run(native, 'ImagePlugin', 'header', ['http://b/api/upload', '5']);
    await choose('cancel');
    expect(fetchCalls).toHaveLength(1);
    expect(seen).toHaveLength(1);
  });
});

// A recorder and microphone that do what the browser's do, without a device.
class FakeRecorder {
  /**
   * Accepts exactly one type, so the recorder's mimeType, and later the type of the stored file,
   * shows that the service asked for support before choosing.
   */
  static isTypeSupported = (t: string) => t === 'audio/webm;codecs=opus';
  state: 'inactive' | 'recording' = 'inactive';
  mimeType: string;
  ondataavailable: ((e: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  constructor(
    readonly stream: FakeStream,
    options: { mimeType?: string },
  ) {
    // Takes over the requested type, or an empty string when none was asked for.
    this.mimeType = options.mimeType ?? '';
  }
  start() {
    this.state = 'recording';
  }
  stop() {
    this.state = 'inactive';
    // The events come after stop has returned, as in a browser: first the data, then the end. Code
    // that expected the recording to be complete right after stop would find nothing.
    queueMicrotask(() => {
      this.ondataavailable?.({ data: new Blob(['voice-bytes'], { type: this.mimeType }) });
      this.onstop?.();
    });
  }
}

class FakeStream {
  /**
   * The track remembers being stopped, which is how the tests see that the microphone was
   * released. The arrow function reads this.track only when called, after the field has been set.
   */
  readonly track = { stopped: false, stop: () => (this.track.stopped = true) };
  getTracks() {
    return [this.track];
  }
}

describe('voice', () => {
  // Time in milliseconds, moved by hand. Lengths and displayed seconds follow from differences on
  // this clock and not from how long a test really takes.
  let clock: number;
  // Looked up at each request for the microphone, so a test can replace it after the service was
  // built to refuse or to delay.
  let mic: () => Promise<FakeStream>;
  let streams: FakeStream[];
  let files: LocalFiles;
  let audios: FakeAudio[];
  let native: BrowserNativeServices;
  // The repeating callbacks now active. Tests call them directly, and an empty list shows that the
  // service cancelled its timer.
  let ticks: Array<() => void>;

  class FakeAudio {
    src = '';
    preload = '';
    onended: (() => void) | null = null;
    onerror: (() => void) | null = null;
    paused = true;
    refuse = false;
    play() {
      this.paused = false;
      // Resolves when playback starts, as the browser's play does, and not when it ends. The end
      // is reported by the test through onended.
      return this.refuse ? Promise.reject(new Error('NotSupportedError')) : Promise.resolve();
    }
    pause() {
      this.paused = true;
    }
    removeAttribute() {
      this.src = '';
    }
    load() {}
  }

  // Builds a fresh service and also replaces native, so a test can call it again for a browser
  // without a recorder.
  function service(withRecorder = true) {
    const voice = new VoiceService({
      media: { getUserMedia: () => mic() } as unknown as MediaDevices,
      Recorder: withRecorder ? (FakeRecorder as unknown as typeof MediaRecorder) : undefined,
      files,
      doc: {
        // One factory serves two needs, so the tag decides. Each audio element is kept in order of
        // creation, letting a test end or break a particular playback.
        createElement: (tag: string) => {
          // The overlay is drawn into the page; the audio element is played by the test.
          if (tag !== 'audio') return document.createElement(tag);
          const audio = new FakeAudio();
          audios.push(audio);
          return audio;
        },
        body: document.body,
      } as unknown as Document,
      now: () => clock,
      // The interval is ignored and the callback just stored. The returned function takes it off
      // the list, as clearing an interval would.
      every: (_ms, fn) => {
        ticks.push(fn);
        return () => ticks.splice(ticks.indexOf(fn), 1);
      },
    });
    native = new BrowserNativeServices();
    native.provide({
      VoicePlugin: voiceActions(voice),
    });
  }

  beforeEach(() => {
    clock = 1000;
    ticks = [];
    streams = [];
    audios = [];
    files = new LocalFiles(fakeUrls());
    // Grants the microphone at once and remembers the stream, so its track can be examined after
    // the recording.
    mic = async () => {
      const s = new FakeStream();
      streams.push(s);
      return s;
    };
    // Builds the usual service with a recorder; tests that change mic afterwards still affect it,
    // because mic is read on each call.
    service();
  });

  it('while recording, the overlay shows the seconds and what letting go does', async () => {
    const overlay = () => document.querySelector('.ytc-recording');
    // Returns the seconds and the hint together, and undefined for both when the overlay is gone.
    const seen = () => [
      overlay()?.querySelector('.ytc-recording-time')?.textContent?.trim(),
      overlay()?.querySelector('.ytc-recording-hint')?.textContent?.trim(),
    ];
    run(native, 'VoicePlugin', 'speed', []);
    await settle(10);
    expect(seen()).toEqual(['0"', RELEASE_TO_SEND]);
    // Moving the clock alone redraws nothing; the tick does. 3200 ms after the start are shown as
    // 3 seconds.
    clock += 3200;
    ticks.forEach((tick) => tick());
    expect(seen()).toEqual(['3"', RELEASE_TO_SEND]);
    // This action only marks the recording. It goes on, the seconds stay, and the hint alone
    // changes until "continue" takes the mark back.
    run(native, 'VoicePlugin', 'cancel', []);
    await settle(10);
    expect(seen()).toEqual(['3"', RELEASE_TO_CANCEL]);
    run(native, 'VoicePlugin', 'continue', []);
    await settle(10);
    expect(seen()[1]).toBe(RELEASE_TO_SEND);
    run(native, 'VoicePlugin', 'stop', []);
    await settle(20);
    expect(overlay()).toBeNull();
    // A timer left running would keep updating an overlay that is no longer in the page.
    expect(ticks).toEqual([]);

    // Discarded, or refused the microphone: gone too.
    run(native, 'VoicePlugin', 'speed', []);
    await settle(10);
    run(native, 'VoicePlugin', 'cancelEnd', []);
    await settle(20);
    expect(overlay()).toBeNull();
    // The error is told apart by its name, as with the browser's own microphone errors, so the
    // message text is immaterial.
    mic = () => Promise.reject(Object.assign(new Error('x'), { name: 'NotAllowedError' }));
    run(native, 'VoicePlugin', 'speed', []);
    await settle(10);
    expect(overlay()).toBeNull();
  });

  it('records from "speed" to "stop": a local file with its length in milliseconds', async () => {
    expect(run(native, 'VoicePlugin', 'speed', [])).toEqual([]);
    await settle(10);
    // The clock goes from 1000 to 3350, and the difference of 2350 ms is the length delivered.
    clock += 2350;
    const seen = run(native, 'VoicePlugin', 'stop', []);
    await settle(20);
    expect(seen).toEqual([['ok', { path: 'blob:local/1', duration: 2350 }]]);
    const file = files.get('blob:local/1')!;
    expect(await file.blob.text()).toBe('voice-bytes');
    expect(file.blob.type).toBe('audio/webm;codecs=opus');
    // Stopping the recorder does not release the microphone; the track has to be stopped too, or
    // the browser goes on showing it as in use.
    expect(streams[0]!.track.stopped).toBe(true);
  });

  it('"stop" right after "speed" waits for the microphone instead of failing', async () => {
    let grant!: (s: FakeStream) => void;
    // Keeps the resolve function, so the test decides when the user grants access. Until then the
    // recording has not begun, though "stop" has already been called.
    mic = () => new Promise((r) => (grant = r));
    run(native, 'VoicePlugin', 'speed', []);
    const seen = run(native, 'VoicePlugin', 'stop', []);
    await settle(10);
    // "stop" must wait here: failing with nothing recording would lose a quick press whose
    // permission comes a moment later.
    expect(seen).toEqual([]);
    grant(new FakeStream());
    await settle(20);
    expect(seen[0]![0]).toBe('ok');
  });

  // Each row lists the actions before the end, the ending action and its one answer. "cancelEnd"
  // discards and succeeds, while "stop" on a marked recording discards and fails, so the app never
  // gets a path to a discarded file.
  it.each([
    ['"cancelEnd" ends and discards', ['cancel'], 'cancelEnd', ['ok', undefined]],
    [
      '"stop" on a recording marked for discarding discards it',
      ['cancel'],
      'stop',
      ['fail', DISCARDED],
    ],
    [
      '"continue" takes the mark back',
      ['cancel', 'continue'],
      'stop',
      ['ok', { path: 'blob:local/1', duration: 500 }],
    ],
  ] as const)('%s', async (_name, before, end, expected) => {
    run(native, 'VoicePlugin', 'speed', []);
    await settle(10);
    for (const action of before) run(native, 'VoicePlugin', action, []);
    await settle(10);
    clock += 500;
    const seen = run(native, 'VoicePlugin', end, []);
    await settle(20);
    expect(seen).toEqual([expected]);
    // The microphone is released whichever way the recording ends.
    expect(streams[0]!.track.stopped).toBe(true);
    // "cancelEnd" answers ok as well, so the outcome alone does not tell whether a file should
    // exist. When discarded, nothing may be stored under the first address.
    if (expected[0] !== 'ok' || end === 'cancelEnd')
      expect(files.get('blob:local/1')).toBeUndefined();
  });

  // In the last row the recorder class itself is absent; the user gets the same text as for a
  // missing microphone.
  it.each([
    ['the user refuses the microphone', 'NotAllowedError', true, MIC_REFUSED],
    ['there is no microphone', 'NotFoundError', true, MIC_MISSING],
    ['the browser cannot record', null, false, MIC_MISSING],
  ])('"speed" fails readably when %s', async (_name, errorName, withRecorder, text) => {
    mic = () => Promise.reject(Object.assign(new Error('denied'), { name: errorName }));
    // The setup has already built a service with a recorder, so it is built again to take the
    // row's setting into account.
    service(withRecorder);
    const seen = run(native, 'VoicePlugin', 'speed', []);
    await settle(10);
    expect(seen).toEqual([['fail', text]]);
    // A failed start must leave no half-open recording behind; otherwise this "stop" would wait or
    // deliver an empty file.
    const after = run(native, 'VoicePlugin', 'stop', []);
    await settle(10);
    expect(after).toEqual([['fail', NOT_RECORDING]]);
  });

  it('"play" succeeds once, when playback has finished', async () => {
    const seen = run(native, 'VoicePlugin', 'play', ['blob:local/9']);
    await settle(10);
    expect(audios[0]!.src).toBe('blob:local/9');
    // Playback has started by now, but the app is told only when it has finished.
    expect(seen).toEqual([]);
    audios[0]!.onended?.();
    await settle(10);
    expect(seen).toEqual([['ok', undefined]]);
  });

  // A playback that is cut short never answers its caller, neither as finished nor as failed. Only
  // "stopPlay" itself reports success.
  it('a new "play" or "stopPlay" stops the running playback, which then reports nothing', async () => {
    const first = run(native, 'VoicePlugin', 'play', ['blob:a']);
    await settle(10);
    const second = run(native, 'VoicePlugin', 'play', ['blob:b']);
    await settle(10);
    expect(audios[0]!.paused).toBe(true);
    const stopped = run(native, 'VoicePlugin', 'stopPlay', []);
    await settle(10);
    expect(audios[1]!.paused).toBe(true);
    // Late end events from the two stopped elements must change nothing. The optional call allows
    // for a service that has already removed its handlers.
    audios[0]!.onended?.();
    audios[1]!.onended?.();
    await settle(10);
    expect([first, second, stopped]).toEqual([[], [], [['ok', undefined]]]);
  });

  it('"play" of a file that cannot be played fails readably', async () => {
    const seen = run(native, 'VoicePlugin', 'play', ['blob:gone']);
    await settle(10);
    // The element reports a missing file through its error event, after play has already been
    // accepted.
    audios[0]!.onerror?.();
    await settle(10);
    expect(seen).toEqual([['fail', PLAY_FAILED]]);
  });
});

describe('voice file length', () => {
  it('knows a recording made here', async () => {
    const files = new LocalFiles(fakeUrls());
    // The third argument is the length in milliseconds kept with the recording, which is returned
    // as it is, without decoding.
    const path = files.add(new Blob(['x']), 'v.webm', 4200);
    expect(await voiceDuration(path, files, window)).toBe(4200);
  });

  it('measures another file by decoding it', async () => {
    const files = new LocalFiles(fakeUrls());
    const path = files.add(new Blob(['x']), 'v.webm');
    class Context {
      /**
       * Decoding gives seconds and the result is in whole milliseconds: 3.2004 s is 3200.4 ms and
       * comes out as 3200.
       */
      decodeAudioData = async () => ({ duration: 3.2004 });
    }
    const win = { OfflineAudioContext: Context } as unknown as Window;
    expect(await voiceDuration(path, files, win)).toBe(3200);
  });

  it('fails readably for a file it cannot read', async () => {
    const files = new LocalFiles(fakeUrls());
    // The address is not among the local files, so its content would have to be fetched. The
    // low-level error is replaced by a text the user can read.
    const win = { fetch: () => Promise.reject(new TypeError('x')) } as unknown as Window;
    await expect(voiceDuration('blob:gone', files, win)).rejects.toThrow(DURATION_FAILED);
  });
});

// Registered outside the groups, so it runs after the tests of all of them.
afterEach(() => vi.useRealTimers());
