// Replies kept for reading offline, in IndexedDB (idb-keyval): the public information
// (news, videos, policies, questions, the weather) in one store, the logged-in deputy's own
// (notices, meetings, inspections, suggestions, contacts, chat groups) in another that goes
// at logout. Only reading calls are kept, never a login, a send or a sign-in. While replies
// from here are on screen a strip says they are not current; a fresh one takes it away.

import { clear, createStore, del, entries, get, set, type UseStore } from 'idb-keyval';
import type { KeptReply } from '../../../native/replies';

export const STALE_TEXT = '网络未连接,显示的是上次打开时的内容';

/** Read by anybody, without a login: kept whoever is logged in. */
const PUBLIC = new Set([
  'getWeather',
  'getDailyNews',
  'getDailyNewsInfo',
  'getRdxw',
  'getJcdt',
  'getNewsSyncUnReadCount',
  'getXxyd',
  'getSpxw',
  'getVideos',
  'getVideoInfo',
  'getVideoUnReadCount',
  'getYtjl',
  'getQuestions',
  'getQuestionInfo',
  'getQuestionUnReadCount',
  'getLoginIntegrations',
  'loadDic',
]);
/** Reads whose answer must be the service's own now: the read marks behind the points. */
const NEVER = new Set(['getReadStatus', 'getIsIntegrationLimit']);
const READING = /^(?:get|load)[A-Z]/;

/** Replies kept per store at most; past it the oldest tenth goes. */
export const KEPT_MAX = 400;

interface Entry {
  at: number;
  reply: KeptReply;
}

export type Scope = 'public' | 'own';

/** Where a reply of `endpoint` is kept, if at all. */
export function scopeOf(endpoint: string, session: boolean): Scope | null {
  if (NEVER.has(endpoint) || !READING.test(endpoint)) return null;
  if (PUBLIC.has(endpoint)) return 'public';
  return session ? 'own' : null;
}

export class KeptReplies {
  private readonly stores: Record<Scope, UseStore>;
  private writes = 0;
  private strip: HTMLElement | null = null;

  constructor(
    private readonly doc: Document,
    private readonly now: () => number = Date.now,
    stores?: Record<Scope, UseStore>,
  ) {
    this.stores = stores ?? {
      public: createStore('yt-replies', 'public'),
      own: createStore('yt-replies-own', 'own'),
    };
  }

  async keep(endpoint: string, key: string, reply: KeptReply, session: boolean): Promise<void> {
    this.showStale(false);
    const scope = scopeOf(endpoint, session);
    if (!scope) return;
    await set(key, { at: this.now(), reply } satisfies Entry, this.stores[scope]);
    if (++this.writes % 50 === 0) await this.prune(this.stores[scope]);
  }

  async kept(endpoint: string, key: string): Promise<KeptReply | null> {
    if (!scopeOf(endpoint, true)) return null;
    const entry = await get<Entry>(key, this.stores[PUBLIC.has(endpoint) ? 'public' : 'own']);
    if (!entry) return null;
    this.showStale(true);
    return entry.reply;
  }

  /** Logout: nothing of the deputy's own stays on the phone. */
  async forgetOwn(): Promise<void> {
    await clear(this.stores.own);
  }

  private async prune(store: UseStore): Promise<void> {
    const all = await entries<string, Entry>(store);
    if (all.length <= KEPT_MAX) return;
    all.sort((a, b) => a[1].at - b[1].at);
    for (const [key] of all.slice(0, all.length - KEPT_MAX + Math.ceil(KEPT_MAX / 10))) {
      await del(key, store);
    }
  }

  private showStale(stale: boolean): void {
    if (!stale) {
      this.strip?.remove();
      this.strip = null;
      return;
    }
    if (this.strip?.isConnected) return;
    this.strip = this.doc.createElement('div');
    this.strip.className = 'ytc-layer ytc-stale';
    this.strip.setAttribute('data-ytc', 'stale');
    this.strip.setAttribute('role', 'status');
    this.strip.textContent = STALE_TEXT;
    this.doc.body.append(this.strip);
  }
}
