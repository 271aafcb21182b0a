// The contacts directory's two trees: loading one with the search field's keyword, its rows
// opened and closed, the placeholder lines that offer "点击重试", and the members' call, SMS and
// chat buttons. Loaded with the contacts screen.

import { render } from 'lit-html';
import { loadAllGroupMail, loadAllLeagueMail } from '../../../contract/messaging';
import type { MemberRecord } from '../../../contract/notices';
import type { App } from '../shell/app';
import { guard } from '../shell/guard';
import { clearSearch, isSearchEnter } from '../widgets/search';
import { GROUP_TREE, LEAGUE_TREE, type CallType, type Concats, type Control } from './concats';
import { treeView, type TreeLine, type UnitView } from './concats.view';
import './concats.css';

export type TreeKind = 'league' | 'group';

const TREE_IDS: Record<TreeKind, string> = { league: LEAGUE_TREE, group: GROUP_TREE };

export const LOADING = '正在加载';
export const NO_DATA = '暂无数据,';
export const LOST = '服务器连接失败,';

interface Unit {
  name: string;
  /** Null when the unit came without a member list. */
  members: MemberRecord[] | null;
  open: boolean;
}

interface Tree {
  units: Unit[];
  /** Shown in place of the rows while there are none. */
  line: TreeLine | null;
  /** Counts the loads: a reply to a load that a later one replaced is dropped. */
  generation: number;
}

export class ContactTrees {
  private readonly trees: Record<TreeKind, Tree> = {
    league: { units: [], line: null, generation: 0 },
    group: { units: [], line: null, generation: 0 },
  };
  private readonly bound = new Set<HTMLElement>();

  constructor(
    private readonly app: App,
    private readonly concats: Concats,
  ) {}

  /** A tree counts as loaded once it holds a row; its placeholder lines are no rows. */
  isLoaded(kind: TreeKind): boolean {
    return this.trees[kind].units.length > 0;
  }

  /** A control bound at start-up: the tabs load their tree; the search reloads both. */
  async control([id, type]: Control, event: Event): Promise<void> {
    const field = this.searchField();
    if (id === 'leagueTab' || id === 'groupTab') {
      await this.load(id === 'leagueTab' ? 'league' : 'group', false);
    } else if (type === 'keydown') {
      if (isSearchEnter(event as KeyboardEvent)) await this.reloadBoth();
    } else if (type === 'input') {
      // Emptied by editing (or by the field's own clear button): everybody again.
      if (field?.value === '') await this.reloadBoth();
    } else if (clearSearch(field)) {
      await this.reloadBoth();
    }
  }

  async load(kind: TreeKind, isRefresh: boolean): Promise<void> {
    if (!isRefresh && this.isLoaded(kind)) return;
    const tree = this.trees[kind];
    const generation = ++tree.generation;
    tree.units = [];
    tree.line = { text: LOADING, retry: false };
    this.render(kind);
    // The search field's text without the spaces around it.
    const params = { keyword: this.searchField()?.value.trim() ?? '' };
    // A refusal is shown in the tree, so only the connection-failure text is a short notice.
    const answer =
      kind === 'league'
        ? await this.app.service.request(loadAllLeagueMail, params, { quiet: 'msg' })
        : await this.app.service.request(loadAllGroupMail, params, { quiet: 'msg' });
    if (generation !== tree.generation) return;
    if (answer.ok) {
      tree.units = answer.data.map((unit, index) => ({
        name: 'league_name' in unit ? unit.league_name : unit.group_name,
        members: unit.users,
        open: index === 0,
      }));
      tree.line = tree.units.length > 0 ? null : { text: NO_DATA, retry: true };
    } else if (answer.why === 'refused') {
      tree.line = { text: `${answer.msg},`, retry: true };
    } else if (answer.why === 'lost') {
      tree.line = { text: LOST, retry: true };
    } else {
      // The session ended; the login clears the screens itself.
      tree.line = null;
    }
    this.render(kind);
  }

  /** Binds the taps of one tree: once, however often it is called. */
  initClick(kind: TreeKind): void {
    const host = this.app.doc.getElementById(TREE_IDS[kind]);
    if (!host || this.bound.has(host)) return;
    this.bound.add(host);
    host.addEventListener('click', (event) => {
      const target = event.target as Element | null;
      if (!target || !host.contains(target)) return;
      void guard(this.app, () => this.tap(kind, target, event));
    });
  }

  /** Logout: both trees empty, and the replies of loads still under way are dropped. */
  clear(): void {
    for (const kind of ['league', 'group'] as const) {
      const tree = this.trees[kind];
      tree.generation += 1;
      tree.units = [];
      tree.line = null;
      this.render(kind);
    }
  }

  /** Enter, "取消" and an emptied field: both trees again, side by side. */
  private async reloadBoth(): Promise<void> {
    await Promise.all([this.load('league', true), this.load('group', true)]);
  }

  private searchField(): HTMLInputElement | null {
    return this.app.doc.getElementById('contactsInput') as HTMLInputElement | null;
  }

  private tap(kind: TreeKind, target: Element, event: Event): unknown {
    if (target.closest('.tree-retry')) return this.load(kind, false);
    const call = target.closest<HTMLAnchorElement>('.contact-call, .contact-sms');
    if (call) return this.call(call, event);
    const chat = target.closest<HTMLElement>('.contact-chat');
    if (chat) return this.concats.toMessage(chat, event);
    // Taps inside the member lines never open or close their row.
    if (target.closest('.tree-members')) return undefined;
    const row = target.closest<HTMLElement>('.tree-unit-row');
    const unit = row && this.trees[kind].units[Number(row.dataset.unit)];
    if (!unit) return undefined;
    unit.open = !unit.open;
    this.render(kind);
    return undefined;
  }

  /**
   * The call and SMS buttons are tel: and sms: links, which the phone takes over. On iOS the
   * native phone caller does it instead, for valid numbers only.
   */
  private call(link: HTMLAnchorElement, event: Event): void {
    if (this.app.clientType !== 'ios') return;
    event.preventDefault();
    const type: CallType = link.classList.contains('contact-sms') ? 2 : 1;
    this.concats.iosCall(link.dataset.mobile ?? '', type);
  }

  private render(kind: TreeKind): void {
    const host = this.app.doc.getElementById(TREE_IDS[kind]);
    if (!host) return;
    const tree = this.trees[kind];
    const ownId = this.app.login.userInfo.user_id;
    const units: UnitView[] = tree.units.map((unit) => ({
      name: unit.name,
      open: unit.open,
      members:
        unit.members?.map((member) => ({
          avatar: this.app.service.fileUrl(member.jmessage_face),
          name: member.user_name,
          mobile: member.user_mobile,
          loginName: member.login_name,
          own: member.user_id === ownId,
        })) ?? null,
    }));
    render(treeView(units, tree.line), host);
  }
}
