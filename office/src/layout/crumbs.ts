// A page below an area names itself in the breadcrumb ("人大要闻 / 新建") through this.
import { inject, type InjectionKey } from 'vue';

export type Crumbs = (names: string[]) => void;
export const CRUMBS: InjectionKey<Crumbs> = Symbol('crumbs');

export function useCrumbs(): Crumbs {
  return inject(CRUMBS, () => {});
}
