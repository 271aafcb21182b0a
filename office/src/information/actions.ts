// The row actions of an item, with their questions and the texts that say they were done; the
// list and the edit page take them from here. Which actions an item offers follows its state.
import type { Infer } from '../../../contract/shape';
import {
  informationDelete,
  informationPublish,
  informationWithdraw,
  itemRecord,
  type InfoKind,
  type InfoState,
} from '../../../contract/office/information';
import { client, type Result } from '../client';

export type Item = Infer<typeof itemRecord>;
export type Action = 'publish' | 'withdraw' | 'delete';

/**
 * Takes any string: a state outside the cases falls to the default and offers only deletion. A
 * scheduled item offers all three, since it can be published ahead of its time or called back.
 */
export function actionsFor(state: string): Action[] {
  switch (state as InfoState) {
    case 'draft':
    case 'withdrawn':
      return ['publish', 'delete'];
    case 'scheduled':
      return ['publish', 'withdraw', 'delete'];
    case 'published':
      return ['withdraw', 'delete'];
    default:
      return ['delete'];
  }
}

export const ACTION_LABEL: Record<Action, string> = {
  publish: '发布',
  withdraw: '撤回',
  delete: '删除',
};

/**
 * The state matters only for publishing, where a scheduled item's question says it goes out at
 * once instead of at its set time.
 */
export function question(action: Action, item: Pick<Item, 'title' | 'state'>): string {
  const title = `「${item.title}」`;
  switch (action) {
    case 'publish':
      return item.state === 'scheduled'
        ? `确定立即发布${title}吗?发布后手机端即可看到。`
        : `确定发布${title}吗?发布后手机端即可看到。`;
    case 'withdraw':
      return `确定撤回${title}吗?撤回后手机端将不再显示。`;
    case 'delete':
      return `确定删除${title}吗?删除后无法恢复,其图片和附件一并删除。`;
  }
}

export const DONE: Record<Action, string> = {
  publish: '已发布',
  withdraw: '已撤回',
  delete: '已删除',
};

/**
 * The version sent is the one the caller's item carries, so pass the item as last loaded. A
 * refusal comes back in the result for the caller to show; the `DONE` text fits only an ok one.
 */
export function runAction(
  action: Action,
  item: Pick<Item, 'kind' | 'id' | 'version'>,
  at?: number,
): Promise<Result<unknown>> {
  const key = { kind: item.kind as InfoKind, id: item.id, version: item.version };
  switch (action) {
    case 'publish':
      // Without a moment, or with 0, the request carries no `at` key at all.
      return client.call(informationPublish, at ? { ...key, at } : key);
    case 'withdraw':
      return client.call(informationWithdraw, key);
    case 'delete':
      return client.call(informationDelete, key);
  }
}
