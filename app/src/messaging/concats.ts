// Module `concats`: the contacts directory on contactsPage, the deputies by delegation ("代表团")
// and by professional group ("专业组") with a keyword search over both, and for each member a
// call, an SMS and a chat. The tabs, the search bar and the logout's clean-up are bound at
// start-up, so they live here; the trees load with the screen, at its first visit.

import type { App } from '../shell/app';
import { guard } from '../shell/guard';
import { clearSearch, isSearchEnter } from '../widgets/search';
import type { ContactTrees, TreeKind } from './concatsTrees';

export const LEAGUE_TREE = 'leagueUl';
export const GROUP_TREE = 'groupUl';
export const NOT_A_NUMBER = '非有效号码';

/** What the phone caller is asked for: 1 a call, 2 an SMS. */
export type CallType = 1 | 2;

/** A mobile number: 11 digits, the first 1, the second one of 3, 4, 5, 7, 8. */
export function isPoneAvailable(str: string): boolean {
  return /^1[34578][0-9]{9}$/.test(str);
}

export class Concats {
  private trees: Promise<ContactTrees> | null = null;

  constructor(private readonly app: App) {}

  /** Binds the two tabs, the search field and "取消"; once, at start-up. */
  initTabInputClick(): void {
    const { doc } = this.app;
    const on = (id: string, type: string, action: (event: Event) => unknown) =>
      doc.getElementById(id)?.addEventListener(type, (event) => {
        void guard(this.app, () => action(event));
      });
    on('leagueTab', 'click', () => this.initLeague());
    on('groupTab', 'click', () => this.initGroup());
    on('contactsInput', 'keydown', (event) => {
      if (isSearchEnter(event as KeyboardEvent)) return this.reloadBoth();
    });
    // Emptied by editing (or by the field's own clear button): everybody again.
    on('contactsInput', 'input', () => {
      if (this.searchField()?.value === '') return this.reloadBoth();
    });
    on('contactsCancel', 'click', () => {
      if (clearSearch(this.searchField())) return this.reloadBoth();
    });
  }

  /** The delegation tree, when it is not loaded or `isRefresh` asks for it anew. */
  async initLeague(isRefresh = false): Promise<void> {
    await this.load('league', isRefresh);
  }

  /** The professional group tree, likewise. */
  async initGroup(isRefresh = false): Promise<void> {
    await this.load('group', isRefresh);
  }

  /** Binds opening and closing of the rows of one tree, and its members' buttons. */
  async initClick(ulId: string): Promise<void> {
    (await this.loadTrees()).initClick(ulId === GROUP_TREE ? 'group' : 'league');
  }

  /**
   * iOS only: the native phone caller calls (1) or starts an SMS to (2) a valid mobile number;
   * any other number is refused with "非有效号码".
   */
  iosCall(phoneNumber: string, type: CallType): void {
    if (this.app.clientType !== 'ios') return;
    if (!this.isPoneAvailable(phoneNumber)) {
      this.app.common.notify(NOT_A_NUMBER);
      return;
    }
    if (type === 1) this.app.device.dial(phoneNumber);
    else this.app.device.sms(phoneNumber);
  }

  isPoneAvailable(str: string): boolean {
    return isPoneAvailable(str);
  }

  /** The chat button of a member line: the single chat with that member. */
  async toMessage(obj: HTMLElement, e?: Event): Promise<void> {
    e?.preventDefault();
    const loginName = obj.dataset.login ?? '';
    if (!loginName) return;
    await this.app.message.listSendSingle(loginName, obj.dataset.name ?? '');
  }

  /** Logout: both trees emptied; replies of loads started before are dropped. */
  clearTrees(): void {
    // Only the trees draw into their lists, so before their first load there is nothing to empty.
    void this.trees?.then((trees) => trees.clear());
  }

  /** The search field's text without the spaces around it. */
  keyword(): string {
    return this.searchField()?.value.trim() ?? '';
  }

  private async load(kind: TreeKind, isRefresh: boolean): Promise<void> {
    await (await this.loadTrees()).load(kind, isRefresh);
  }

  /** Enter, "取消" and an emptied field: both trees again, side by side. */
  private async reloadBoth(): Promise<void> {
    await Promise.all([this.initLeague(true), this.initGroup(true)]);
  }

  private loadTrees(): Promise<ContactTrees> {
    this.trees ??= import('./concatsTrees').then(({ ContactTrees }) => {
      const trees = new ContactTrees(this.app, this);
      trees.initClick('league');
      trees.initClick('group');
      return trees;
    });
    return this.trees;
  }

  private searchField(): HTMLInputElement | null {
    return this.app.doc.getElementById('contactsInput') as HTMLInputElement | null;
  }
}
