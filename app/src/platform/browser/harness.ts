// The container-check page: the browser container without the app. A call is
// prepared, then started by a real tap on "执行" (file choosers and popups need
// one); its answer and every push entry call are recorded for inspection.

import type { ActionName, ArgsOf, ServiceName } from '../../native/services';
import { createBrowserPlatform, type BrowserPlatform } from './index';

export type Answer = { kind: 'ok'; value: unknown } | { kind: 'fail'; value: unknown };

export interface Harness {
  platform: BrowserPlatform;
  /** Runs a call now; `sync` tells whether a handler ran inside `exec`. */
  exec(
    service: string,
    action: string,
    args: unknown[],
  ): { answer: Promise<Answer>; sync: boolean };
  /** Readies a call for the next tap on "执行". */
  prepare(service: string, action: string, args: unknown[]): void;
  /** The answer of the call the last tap started. */
  last: Promise<Answer> | null;
  pushes: Array<[string, ...string[]]>;
  backs: number;
  resumes: number;
}

declare global {
  interface Window {
    ytHarness?: Harness;
  }
}

const platform = createBrowserPlatform();
let prepared: [string, string, unknown[]] | null = null;
const out = document.getElementById('out')!;

const harness: Harness = {
  platform,
  exec(service, action, args) {
    let inside = true;
    let sync = false;
    const answer = new Promise<Answer>((resolve) => {
      platform.native.exec(
        service as ServiceName,
        action as ActionName<ServiceName>,
        args as ArgsOf<ServiceName, ActionName<ServiceName>>,
        (value) => {
          sync ||= inside;
          resolve({ kind: 'ok', value });
        },
        (value) => {
          sync ||= inside;
          resolve({ kind: 'fail', value });
        },
      );
    });
    inside = false;
    void answer.then((a) => (out.textContent = JSON.stringify(a)));
    return { answer, sync };
  },
  prepare(service, action, args) {
    prepared = [service, action, args];
  },
  last: null,
  pushes: [],
  backs: 0,
  resumes: 0,
};

document.getElementById('go')!.addEventListener('click', () => {
  if (!prepared) return;
  const [service, action, args] = prepared;
  prepared = null;
  harness.last = harness.exec(service, action, args).answer;
});

platform.container.onReady(() => {
  platform.container.onBackButton(() => (harness.backs += 1));
  platform.container.onResume(() => (harness.resumes += 1));
  platform.container.onPushOpened({
    msgCall: (page) => harness.pushes.push(['msgCall', page]),
    msgCallNew: (type, id) => harness.pushes.push(['msgCallNew', type, id]),
  });
  window.ytHarness = harness;
});
