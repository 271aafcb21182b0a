// Knowledge Q&A: a searchable paged list of questions; a tap shows the
// question and its answer in the shared detail screen. Questions are read per
// device, so every call sends the device id (as `user_id`), logged in or not.

import {
  getQuestionInfo,
  getQuestionUnReadCount,
  getQuestions,
  questionRecord,
  type QuestionRecord,
} from '../../../contract/information';
import type { App } from '../shell/app';
import { PagedList, UNREAD_MARK, type RowTap } from '../widgets/pagedList';
import type { Scroller } from '../widgets/scroller';
import { clearSearch, isSearchEnter } from '../widgets/search';
import { countBadge } from '../widgets/unread';
import { questionRowView } from './knowledge.view';

/** The reading kind of a question, for points and read marking. */
const READING_KIND = 'knowledge';
/** The list area sits just below the search bar, 2.2 rem down. */
const TOP_OFFSET = 2.2;

export class Knowledge {
  /** The last page requested. */
  pageNo = 1;
  /** The scroller of the list area knowledgeDiv. */
  knowledgeScroll: Scroller | null = null;

  private readonly list: PagedList<typeof getQuestions>;

  constructor(private readonly app: App) {
    this.list = new PagedList(app, {
      endpoint: getQuestions,
      // The search text goes as typed, also empty or only spaces, with every page.
      params: () => ({ keyword: this.searchField()?.value ?? '', user_id: app.deviceId }),
      pageNo: { get: () => this.pageNo, set: (value) => (this.pageNo = value) },
      rows: () => app.doc.getElementById('knowledgeUl'),
      footer: () => app.doc.getElementById('knowledgeMoreDiv'),
      row: (record, { index, mark }) => questionRowView({ index, title: record.question_q, mark }),
      unreadMark: UNREAD_MARK,
      key: (record) => record.question_id,
      onRowTap: (record, tap) => this.openRow(record, tap),
      operation: (flags) => this.initKnowledge(flags.isRefresh, flags.isMore),
      scroll: {
        area: () => app.doc.getElementById('knowledgeDiv'),
        topOffset: TOP_OFFSET,
        onScroller: (scroller) => (this.knowledgeScroll = scroller),
      },
    });
  }

  /** The unread badge of the home button "知识问答"; failures leave it hidden and say nothing. */
  async initKnowledgeUnread(): Promise<void> {
    await countBadge(this.app, 'goKnowledgeBtnBadge', getQuestionUnReadCount, {
      user_id: this.app.deviceId,
    });
  }

  /** The paged list: neither flag loads only while it is empty. */
  initKnowledge(isRefresh?: boolean, isMore?: boolean): Promise<void> {
    return this.list.load({ isRefresh, isMore });
  }

  /** A new scroller with the pull-down for the list area. */
  initKnowledgeScroll(): void {
    this.list.makeScroller();
  }

  /**
   * Blocking fetch of one question, which the backend also records as read
   * by this device. The record, or an empty one when there is none.
   */
  async loadKnowledgeDetail(questionId: string | number): Promise<QuestionRecord> {
    const answer = await this.app.service.request(
      getQuestionInfo,
      { question_id: questionId, user_id: this.app.deviceId },
      { blocking: true },
    );
    return answer.ok ? answer.data : questionRecord.read(undefined);
  }

  /**
   * A notice that stands for a question: its points, then the blocking fetch; a question
   * with both its text and its answer opens in the detail, and the badge follows.
   */
  async openNoticedQuestion(questionId: string): Promise<void> {
    const { news, common } = this.app;
    await news.setNewsIntegration(questionId, READING_KIND);
    const record = await this.loadKnowledgeDetail(questionId);
    if (!record.question_q || !record.question_a) return;
    news.loadDetail(record.question_q, '', record.question_a);
    common.showRoutePage('newsDetailPage');
    void this.initKnowledgeUnread();
  }

  /** The Enter key in the search field: page 1 with the field's text, whatever it holds. */
  search(event: KeyboardEvent): void {
    if (isSearchEnter(event)) void this.initKnowledge(true);
  }

  /** "取消": empties a field that holds text and lists everything again; an empty field stays. */
  cancelSearch(): void {
    if (clearSearch(this.searchField())) void this.initKnowledge(true);
  }

  private async openRow(record: QuestionRecord, tap: RowTap): Promise<void> {
    const { news, common } = this.app;
    news.loadDetail(record.question_q, '', record.question_a);
    common.showRoutePage('newsDetailPage');
    if (!tap.unread) return;
    // The flag goes first, so a second tap only shows the detail.
    tap.markRead();
    const id = record.question_id;
    await news.setNewsIntegration(id, READING_KIND);
    await this.loadKnowledgeDetail(id);
    void this.initKnowledgeUnread();
  }

  private searchField(): HTMLInputElement | null {
    return this.app.doc.getElementById('knowledgeInput') as HTMLInputElement | null;
  }
}
