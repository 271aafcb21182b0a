// A page that follows something as it happens: the service's event stream when it answers, a
// short poll while it does not. The browser's EventSource reconnects by itself; a stream that
// fails before it ever opened (not there, refused), or is closed for good, turns into the poll.

export interface LiveOptions {
  /** The stream's address, or null when there is none: the poll alone. */
  url: string | null;
  /** The stream's event name ('message' for unnamed events). */
  event?: string;
  /** One event's data. */
  onMessage: (data: string) => void;
  /** Asks the whole state again; run on each poll and after the stream opens again. */
  refresh: () => Promise<void> | void;
  pollMs?: number;
  /** Whether the stream is being followed now (for the page's "实时" tag). */
  onMode?: (mode: 'stream' | 'poll') => void;
}

export interface LiveDeps {
  EventSource?: new (url: string) => {
    onerror: ((event: Event) => void) | null;
    onopen: ((event: Event) => void) | null;
    readonly readyState: number;
    close(): void;
    addEventListener(name: string, listener: (event: Event) => void): void;
  };
  setInterval: (run: () => void, ms: number) => unknown;
  clearInterval: (handle: unknown) => void;
}

const browser: LiveDeps = {
  EventSource: typeof EventSource === 'undefined' ? undefined : EventSource,
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** Starts following; gives the way to stop. */
export function follow(options: LiveOptions, deps: LiveDeps = browser): () => void {
  const pollMs = options.pollMs ?? 3000;
  let timer: unknown = null;
  let stopped = false;
  const poll = () => {
    if (timer !== null || stopped) return;
    options.onMode?.('poll');
    timer = deps.setInterval(() => void options.refresh(), pollMs);
  };
  if (!options.url || !deps.EventSource) {
    poll();
    return () => {
      stopped = true;
      if (timer !== null) deps.clearInterval(timer);
    };
  }
  const source = new deps.EventSource(options.url);
  let opened = false;
  source.onopen = () => {
    // A reopened stream may have missed sign-ins while it was away.
    if (opened) void options.refresh();
    opened = true;
    options.onMode?.('stream');
  };
  source.addEventListener(options.event ?? 'message', (event: Event) =>
    options.onMessage(String((event as MessageEvent).data)),
  );
  source.onerror = () => {
    // Before it opened, or closed for good (a refusal on reconnecting): the poll takes over.
    if (!opened || source.readyState === 2) {
      source.close();
      poll();
    }
  };
  return () => {
    stopped = true;
    source.close();
    if (timer !== null) deps.clearInterval(timer);
  };
}
