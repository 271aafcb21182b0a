// What several instances share live, made once per service from its settings: without
// REDIS_URL one process on its own (the default); with it the bus, the presence marks and the
// login throttle's counts go through Redis.
import type { Clock } from '../clock.ts';
import { LoginThrottle, type ThrottlePolicy } from '../accounts/throttle.ts';
import { LocalBus, RedisBus, type Bus } from './bus.ts';
import { RedisPresence, alone, type Presence } from './presence.ts';
import { SharedThrottle } from './sharedThrottle.ts';

export interface Shared {
  bus: Bus;
  presence: Presence;
  loginThrottle: LoginThrottle;
  /** Whether other instances may be serving the same deputies. */
  scaled: boolean;
  close(): Promise<void>;
}

export async function openShared(
  redisUrl: string | null,
  prefix: string,
  clock: Clock,
  throttle: ThrottlePolicy | undefined,
  log: (error: unknown) => void,
): Promise<Shared> {
  if (!redisUrl) {
    const bus = new LocalBus();
    return {
      bus,
      presence: alone,
      loginThrottle: new LoginThrottle(clock, throttle),
      scaled: false,
      close: () => bus.close(),
    };
  }
  const bus = await RedisBus.connect(redisUrl, prefix, log);
  try {
    const presence = new RedisPresence(bus.commands, prefix, bus.instance, log);
    await presence.beat();
    const shared = await SharedThrottle.start(
      bus.commands,
      prefix,
      bus.instance,
      clock,
      throttle,
      log,
    );
    return {
      bus,
      presence,
      loginThrottle: shared.throttle,
      scaled: true,
      close: async () => {
        await shared.close();
        await presence.close();
        await bus.close();
      },
    };
  } catch (error) {
    await bus.close();
    throw error;
  }
}
