// The native call bridge: service and action name an implementation; its
// answer reaches the success or failure handler later, never inside `exec`.

import type {
  ActionName,
  ArgsOf,
  NativeServices,
  ResultOf,
  ServiceName,
} from '../../native/services';
import { CANCELLED, failureText } from './failure';

export type Implementation<S extends ServiceName, A extends ActionName<S>> =
  ArgsOf<S, A> extends infer P extends unknown[]
    ? (...args: P) => Promise<ResultOf<S, A>> | ResultOf<S, A>
    : never;

export type ServiceTable = {
  [S in ServiceName]?: { [A in ActionName<S>]?: Implementation<S, A> };
};

type Outcome = { ok: unknown } | { fail: string } | 'cancelled';

export class BrowserNativeServices implements NativeServices {
  private readonly table: ServiceTable = {};

  /** Adds implementations; a later one for the same action replaces the earlier. */
  provide(table: ServiceTable): void {
    for (const [service, actions] of Object.entries(table)) {
      const key = service as ServiceName;
      this.table[key] = { ...(this.table[key] ?? {}), ...actions } as never;
    }
  }

  exec<S extends ServiceName, A extends ActionName<S>>(
    service: S,
    action: A,
    args: ArgsOf<S, A>,
    success: (result: ResultOf<S, A>) => void,
    failure: (error: unknown) => void,
  ): void {
    const actions = this.table[service] as Record<string, unknown> | undefined;
    const impl = actions?.[action] as ((...a: unknown[]) => unknown) | undefined;
    const given = [...(args as unknown[])];
    void this.run(impl, given, `${service}.${action}`).then((outcome) => {
      if (outcome === 'cancelled') return;
      if ('ok' in outcome) success(outcome.ok as ResultOf<S, A>);
      else failure(outcome.fail);
    });
  }

  private async run(
    impl: ((...a: unknown[]) => unknown) | undefined,
    args: unknown[],
    name: string,
  ): Promise<Outcome> {
    // Settle at least one turn later, so no handler runs inside exec.
    await Promise.resolve();
    if (!impl) return { fail: `本机没有这项服务（${name}）` };
    try {
      return { ok: await impl(...args) };
    } catch (error) {
      if (error === CANCELLED) return 'cancelled';
      return { fail: failureText(error) };
    }
  }
}
