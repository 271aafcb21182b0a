// Parts of the container that the first screen never uses (chat, voice, video, PDF,
// scanner) are fetched when the app first calls on them, so that the first screen does not
// wait for their code.

import type { ImClient } from '../../native/im';
import { lazy } from '../../shell/lazy';

/**
 * A table of actions, each of which fetches the table that does the work at its first call;
 * `names` lists every action, so none goes missing on the way.
 */
export function lazyActions<T extends object>(
  names: Record<keyof T, true>,
  table: () => Promise<T>,
): T {
  const out = {} as Record<string, unknown>;
  for (const name of Object.keys(names)) {
    out[name] = async (...args: unknown[]) => {
      const actions = (await table()) as Record<string, (...a: unknown[]) => unknown>;
      return actions[name]!(...args);
    };
  }
  return out as T;
}

// What the IM client is told at start-up and on login takes effect once it has come:
// settings and listeners are kept and handed over in their order; the rest fetches it.
const KEPT = new Set<keyof ImClient>([
  'init',
  'setDebugMode',
  'addReceiveMessageListener',
  'addLoginStateChangedListener',
  'addClickMessageNotificationListener',
  'addSyncOfflineMessageListener',
]);

/**
 * The IM client, fetched at the first call that needs the chat service. A logout before it
 * ever came has no session to end, so it asks for nothing.
 */
export function lazyImClient(make: () => Promise<ImClient>): ImClient {
  const part = lazy(make);
  const kept: Array<(client: ImClient) => void> = [];
  const call = (name: keyof ImClient, args: unknown[]) => (client: ImClient) =>
    (client[name] as (...a: unknown[]) => void)(...args);
  return new Proxy({} as ImClient, {
    get: (_target, name: string | symbol) => {
      // Not a promise, whatever asks.
      if (typeof name !== 'string' || name === 'then') return undefined;
      const method = name as keyof ImClient;
      return (...args: unknown[]) => {
        const client = part.made;
        if (client) return call(method, args)(client);
        if (KEPT.has(method)) {
          kept.push(call(method, args));
          return;
        }
        if (method === 'logout') return;
        void part().then((made) => {
          for (const replay of kept.splice(0)) replay(made);
          call(method, args)(made);
        });
      };
    },
  });
}
