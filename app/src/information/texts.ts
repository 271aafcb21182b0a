// Policies ("政策法规", searchable) and the theory texts ("理论论述" on the "理论研讨" screen):
// lists of titles whose rows open in the shared detail. Loaded with the first of those screens;
// their badges on the home are in badges.ts.

import { getXxyd, getYtjl, type ReadingKind, type TextRecord } from '../../../contract/information';
import type { Answer } from '../service/client';
import type { App } from '../shell/app';
import { guard } from '../shell/guard';
import { clearSearch, isSearchEnter } from '../widgets/search';
import { LOADING, NOT_LOADED, UNREADABLE, el, showIn } from './elements';
import { placeholderView, retryView } from './news.view';
import { TextList } from './newsLists';

export class Texts {
  private readonly policies: TextList<TextRecord>;
  private readonly theory: TextList<TextRecord>;

  constructor(private readonly app: App) {
    this.policies = new TextList<TextRecord>(app, 'zhengcefaguiUl', 'policy');
    this.theory = new TextList<TextRecord>(app, 'lilunyantaoUl', 'theory');
  }

  /** Loads the policy list with the search field's text as it stands. */
  initZhengcefagui(): Promise<void> {
    return guard(this.app, async () => {
      const keyword = this.searchField()?.value ?? '';
      const { deviceId } = this.app;
      await this.loadTextList(
        this.policies,
        (quiet) => this.app.service.request(getXxyd, { keyword, object_id: deviceId }, { quiet }),
        'zhengcefagui',
        () => void this.initZhengcefagui(),
      );
    });
  }

  /** A key in the search field: Enter reloads the list, also with an empty field. */
  searchZhengcefagui(event: KeyboardEvent): Promise<void> | undefined {
    if (!isSearchEnter(event)) return undefined;
    event.preventDefault();
    return this.initZhengcefagui();
  }

  /** "取消": a field that holds text is emptied and the list reloaded; an empty one does nothing. */
  cancelZhengcefagui(): Promise<void> | undefined {
    return clearSearch(this.searchField()) ? this.initZhengcefagui() : undefined;
  }

  /** The "理论论述" list. */
  initLilunyantao(): Promise<void> {
    return guard(this.app, async () => {
      const { deviceId } = this.app;
      await this.loadTextList(
        this.theory,
        (quiet) => this.app.service.request(getYtjl, { object_id: deviceId }, { quiet }),
        'lilunyantao',
        () => void this.initLilunyantao(),
      );
    });
  }

  /** A policy or theory list: rows, "暂无数据", the reply's msg, or the retry row. */
  private async loadTextList(
    list: TextList<TextRecord>,
    fetch: (quiet: 'failure') => Promise<Answer<TextRecord[]>>,
    kind: ReadingKind,
    retry: () => void,
  ): Promise<void> {
    if (list.rows.length === 0) showIn(this.app, list.listId, placeholderView(LOADING));
    // A lost connection shows the retry row instead of the connection text. A refusal shows
    // its msg, and unreadable data nothing: rows already shown stay, else the retry row says
    // why in place of "正在加载".
    const answer = await fetch('failure');
    if (answer.ok && answer.fits) {
      list.show(answer.data, kind);
      return;
    }
    if (!answer.ok && answer.why === 'ended') return;
    const lost = !answer.ok && answer.why === 'lost';
    if (!lost && list.rows.length > 0) return;
    const why = answer.ok
      ? UNREADABLE
      : answer.why === 'refused'
        ? answer.msg || NOT_LOADED
        : undefined;
    list.rows = [];
    showIn(this.app, list.listId, retryView(retry, why));
  }

  private searchField(): HTMLInputElement | null {
    return el<HTMLInputElement>(this.app, 'zhengcefaguiInput');
  }
}
