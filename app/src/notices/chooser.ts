// The recipient chooser (choseContactsPage): the delegations and professional groups the user
// may address, each with its members, picked one by one or a unit at once. One piece for every
// user of it; loaded with its screen.
//
// How another module uses it (through `app.notice`, which holds the selection):
//   app.notice.clearChosePeople();          // when it wants to start empty
//   await app.notice.initChosePeople((chosen) => {
//     // "确定" was tapped: `chosen` is the selection just collected (sendUsers,
//     // sendLoginNames, sendNames: parallel lists in screen order, a person chosen in two
//     // units twice). The action leaves the chooser itself, e.g. app.common.back().
//   });
// initChosePeople resolves true once the chooser is open, false when the user may address
// nobody ("您没有权限"); the action is bound to "确定" either way. Without an action it is the
// notice composer's. Opened for a suggestion's co-signers ('cosigners') it has a title of its
// own and lists the whole directory, without the user. The selection lives in the rows until a confirm action collects it; the
// next opening rebuilds the rows from the collected lists.

import { render } from 'lit-html';
import { loadAllGroupMail, loadAllLeagueMail } from '../../../contract/messaging';
import {
  loadGroupMail,
  loadLeagueMail,
  type GroupUnit,
  type LeagueUnit,
  type MemberRecord,
} from '../../../contract/notices';
import type { App } from '../shell/app';
import { guard } from '../shell/guard';
import { DEFAULT_AVATAR, pictureFallback } from '../widgets/picture';
import { chooserTreeView, type UnitView } from './chooser.view';
import './chooser.css';

const avatarFallback = pictureFallback(DEFAULT_AVATAR);

/** The chooser's collected selection: three parallel lists of text. */
export interface Selection {
  sendUsers: string[];
  sendLoginNames: string[];
  sendNames: string[];
}

export type ConfirmAction = (chosen: Selection) => unknown;

export const LEAGUE_TREE = 'choseLeagueUl';
export const GROUP_TREE = 'choseGroupUl';
export type TreeId = typeof LEAGUE_TREE | typeof GROUP_TREE;
const TREES: readonly TreeId[] = [LEAGUE_TREE, GROUP_TREE];

export const NO_RIGHT = '您没有权限';
export const NO_PEOPLE = '暂无可选择的代表';

/** What the chooser is opened for: its title, and whose units it lists. */
export interface ChooserUse {
  title: string;
  /** 'addressable': the units the user may send notices to; 'directory': every unit. */
  units: 'addressable' | 'directory';
  /** Whether the user's own entry is left out of every unit. */
  withoutSelf: boolean;
}

export const CHOOSER_USES = {
  notices: { title: '选择接收对象', units: 'addressable', withoutSelf: false },
  /** A suggestion's co-signers: any deputy of the directory but the author. */
  cosigners: { title: '选择附议人', units: 'directory', withoutSelf: true },
} as const satisfies Record<string, ChooserUse>;
export type ChooserUseName = keyof typeof CHOOSER_USES;

// Both lists come in blocking and silently: a failure counts as no units.
const UNIT_LIST = { blocking: true, quiet: true } as const;

/** A unit as `api/loadLeagueMail` (`league_name`) or `api/loadGroupMail` (`group_name`) has it. */
export type UnitRecord = LeagueUnit | GroupUnit;
type Member = MemberRecord;

interface Unit {
  name: string;
  /** Null when the unit came without a member list. */
  members: Member[] | null;
  expanded: boolean;
  allOn: boolean;
  chosen: boolean[];
}

export class RecipientChooser {
  private readonly trees: Record<TreeId, Unit[]> = { [LEAGUE_TREE]: [], [GROUP_TREE]: [] };
  private readonly bound = new Set<HTMLElement>();
  private confirm: ConfirmAction;

  constructor(
    private readonly app: App,
    private readonly selection: Selection,
    private readonly noticeConfirm: ConfirmAction,
  ) {
    this.confirm = noticeConfirm;
    app.doc.getElementById('choseContactsOk')?.addEventListener('click', () => {
      void guard(app, () => {
        this.setChoseUsers();
        return this.confirm(this.selection);
      });
    });
    for (const id of TREES) this.initChoseClick(id);
  }

  /** Loads both unit lists, builds the trees, binds "确定" and opens the chooser. */
  async initChosePeople(
    confirm: ConfirmAction = this.noticeConfirm,
    useName: ChooserUseName = 'notices',
  ): Promise<boolean> {
    const use: ChooserUse = CHOOSER_USES[useName];
    const { common } = this.app;
    this.confirm = confirm;
    common.showProcess();
    const hadSession = this.app.service.hasToken;
    let [leagues, groups] = await this.unitsFor(use);
    // The service ended the session meanwhile: the login screen has said so, in its one text.
    if (hadSession && !this.app.service.hasToken) {
      common.hideProcessLater();
      return false;
    }
    if (use.withoutSelf) {
      leagues = this.withoutSelf(leagues);
      groups = this.withoutSelf(groups);
    }
    if (leagues.length === 0 && groups.length === 0) {
      common.notify(use.units === 'addressable' ? NO_RIGHT : NO_PEOPLE);
      common.hideProcessLater();
      return false;
    }
    const title = this.app.doc.getElementById('choseContactsTitle');
    if (title) title.textContent = use.title;
    // A tab that cannot be built says so in the error dialog; the chooser opens all the same.
    guard(this.app, () => this.loadChosePeopleHtml(LEAGUE_TREE, leagues));
    guard(this.app, () => this.loadChosePeopleHtml(GROUP_TREE, groups));
    common.hideProcessLater();
    common.showRoutePage('choseContactsPage');
    return true;
  }

  /**
   * Whether the service lets the user address any unit, asked before the form is shown; the
   * user is told when not ("您没有权限"), or that the connection failed.
   */
  async mayAddressAnyone(): Promise<boolean> {
    const { common, service } = this.app;
    const me = this.ownLogin();
    const asked = { blocking: true, quiet: true } as const;
    const answers = await Promise.all([
      service.request(loadLeagueMail, me, asked),
      service.request(loadGroupMail, me, asked),
    ]);
    if (answers.some((a) => a.ok && a.data.length > 0)) return true;
    if (answers.some((a) => !a.ok && a.why === 'lost')) service.notifyConnectionFailure();
    // An ended session has been told by the login screen, in its one text.
    else if (!answers.some((a) => !a.ok && a.why === 'ended')) common.notify(NO_RIGHT);
    return false;
  }

  /** The delegations the user may address; an empty list on any failure, silently. */
  async initChoseLeagueData(): Promise<LeagueUnit[]> {
    const answer = await this.app.service.request(loadLeagueMail, this.ownLogin(), UNIT_LIST);
    return answer.ok ? answer.data : [];
  }

  /** The professional groups the user may address; an empty list on any failure, silently. */
  async initChoseGroupData(): Promise<GroupUnit[]> {
    const answer = await this.app.service.request(loadGroupMail, this.ownLogin(), UNIT_LIST);
    return answer.ok ? answer.data : [];
  }

  /** The delegations and the groups of the use, both asked at once: one wait for the two. */
  private unitsFor(use: ChooserUse): Promise<[LeagueUnit[], GroupUnit[]]> {
    if (use.units === 'addressable') {
      return Promise.all([this.initChoseLeagueData(), this.initChoseGroupData()]);
    }
    // The whole directory, as the contacts list it; an empty list on any failure, silently.
    const { service } = this.app;
    const all = { keyword: '' };
    return Promise.all([
      service.request(loadAllLeagueMail, all, UNIT_LIST).then((a) => (a.ok ? a.data : [])),
      service.request(loadAllGroupMail, all, UNIT_LIST).then((a) => (a.ok ? a.data : [])),
    ]);
  }

  /** The units without the user's own entry. */
  private withoutSelf<U extends UnitRecord>(units: readonly U[]): U[] {
    const own = this.app.login.userInfo.user_id;
    return units.map((unit) =>
      unit.users === null ? unit : { ...unit, users: unit.users.filter((m) => m.user_id !== own) },
    );
  }

  /** Builds one tab's tree; the first unit open, members chosen as the selection has them. */
  loadChosePeopleHtml(ulId: TreeId, data: readonly UnitRecord[]): void {
    this.trees[ulId] = [];
    this.render(ulId);
    const chosenIds = new Set(this.selection.sendUsers);
    this.trees[ulId] = data.map((record, index) => {
      const members = record.users;
      const chosen = (members ?? []).map((m) => chosenIds.has(m.user_id));
      return {
        name: 'league_name' in record ? record.league_name : record.group_name,
        members,
        expanded: index === 0,
        // Every member chosen, so also a unit whose member list is there but empty.
        allOn: members !== null && chosen.every(Boolean),
        chosen,
      };
    });
    this.render(ulId);
  }

  /** Binds the taps of one tab's tree (once per tree, however often it is called). */
  initChoseClick(ulId: TreeId): void {
    const host = this.app.doc.getElementById(ulId);
    if (!host || this.bound.has(host)) return;
    this.bound.add(host);
    host.addEventListener('click', (event) => {
      const target = event.target as Element | null;
      const unitRow = target?.closest<HTMLElement>('.chose-unit');
      if (!unitRow || !host.contains(unitRow)) return;
      const unit = this.trees[ulId][Number(unitRow.dataset.unit)];
      if (!unit) return;
      const member = target!.closest<HTMLElement>('.chose-member');
      if (target!.closest('.chose-all')) toggleAll(unit);
      else if (member) toggleMember(unit, Number(member.dataset.member));
      else if (target!.closest('.chose-unit-row')) unit.expanded = !unit.expanded;
      else return;
      this.render(ulId);
    });
  }

  /** Collects every chosen member row in screen order; repeats stay. */
  setChoseUsers(): void {
    const { selection } = this;
    selection.sendUsers.length = 0;
    selection.sendLoginNames.length = 0;
    selection.sendNames.length = 0;
    for (const id of TREES) {
      for (const unit of this.trees[id]) {
        (unit.members ?? []).forEach((member, index) => {
          if (!unit.chosen[index]) return;
          selection.sendUsers.push(member.user_id);
          selection.sendLoginNames.push(member.login_name);
          selection.sendNames.push(member.user_name);
        });
      }
    }
  }

  /** Every unit and member row loses its mark. */
  clearMarks(): void {
    for (const id of TREES) {
      for (const unit of this.trees[id]) {
        unit.allOn = false;
        unit.chosen = unit.chosen.map(() => false);
      }
      this.render(id);
    }
  }

  private ownLogin() {
    return { login_name: this.app.login.userInfo.login_name };
  }

  private render(ulId: TreeId): void {
    const host = this.app.doc.getElementById(ulId);
    if (!host) return;
    const units: UnitView[] = this.trees[ulId].map((unit) => ({
      name: unit.name,
      expanded: unit.expanded,
      allOn: unit.allOn,
      members:
        unit.members?.map((member, index) => ({
          avatar: this.app.service.fileUrl(member.jmessage_face),
          name: member.user_name,
          mobile: member.user_mobile,
          chosen: unit.chosen[index] ?? false,
        })) ?? null,
    }));
    render(chooserTreeView(units, DEFAULT_AVATAR, avatarFallback), host);
  }
}

function toggleAll(unit: Unit): void {
  unit.allOn = !unit.allOn;
  unit.chosen = unit.chosen.map(() => unit.allOn);
}

function toggleMember(unit: Unit, index: number): void {
  if (index < 0 || index >= unit.chosen.length) return;
  unit.chosen[index] = !unit.chosen[index];
  unit.allOn = unit.chosen[index] ? unit.chosen.every(Boolean) : false;
}
