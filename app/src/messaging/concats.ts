// Module `concats`: the contacts directory on contactsPage, the deputies by delegation ("代表团")
// and by professional group ("专业组") with a keyword search over both, and for each member a
// call, an SMS and a chat. Only this face is part of the first screen: the controls it binds at
// start-up hand their events to the trees, which load with the screen at its first visit.

import type { App } from '../shell/app';
import { guard } from '../shell/guard';
import type { ContactTrees, TreeKind } from './concatsTrees';

export const LEAGUE_TREE = 'leagueUl';
export const GROUP_TREE = 'groupUl';
export const NOT_A_NUMBER = '非有效号码';

/** What the phone caller is asked for: 1 a call, 2 an SMS. */
export type CallType = 1 | 2;

/** The two tabs, the search field (Enter, an emptied field) and "取消". */
const CONTROLS = [
  ['leagueTab', 'click'],
  ['groupTab', 'click'],
  ['contactsInput', 'keydown'],
  ['contactsInput', 'input'],
  ['contactsCancel', 'click'],
] as const;
export type Control = (typeof CONTROLS)[number];

export class Concats {
  private trees: Promise<ContactTrees> | null = null;

  constructor(private readonly app: App) {}

  /** Binds the two tabs, the search field and "取消"; once, at start-up. */
  initTabInputClick(): void {
    for (const control of CONTROLS) {
      this.app.doc.getElementById(control[0])?.addEventListener(control[1], (event) => {
        void guard(this.app, async () => (await this.loadTrees()).control(control, event));
      });
    }
  }

  /** The delegation tree, when it is not loaded or `isRefresh` asks for it anew. */
  initLeague(isRefresh = false): Promise<void> {
    return this.load('league', isRefresh);
  }

  /** The professional group tree, likewise. */
  initGroup(isRefresh = false): Promise<void> {
    return this.load('group', isRefresh);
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
    const { app } = this;
    if (app.clientType !== 'ios') return;
    if (!this.isPoneAvailable(phoneNumber)) app.common.notify(NOT_A_NUMBER);
    else if (type === 1) app.device.dial(phoneNumber);
    else app.device.sms(phoneNumber);
  }

  /** A mobile number: 11 digits, the first 1, the second one of 3, 4, 5, 7, 8. */
  isPoneAvailable(str: string): boolean {
    return /^1[34578][0-9]{9}$/.test(str);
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

  private async load(kind: TreeKind, isRefresh: boolean): Promise<void> {
    await (await this.loadTrees()).load(kind, isRefresh);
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
}
