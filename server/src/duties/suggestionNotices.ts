// What the people of a suggestion are told: co-signers when they are named, the author when
// the office has answered. Each gets a push of type "push_suggest" naming the suggestion.
import type { ServerContext } from '../context.ts';
import { pushService } from '../push/index.ts';

export const SUGGEST_NOTICE = {
  cosignerTitle: '您被添加为代表建议的附议人',
  cosignerBody: (author: string, title: string) =>
    `${author}提交的代表建议《${title}》将您列为附议人,请查看。`,
  answeredTitle: '您的代表建议已有答复',
  answeredBody: (title: string) => `您提交的代表建议《${title}》已有办理答复,请查看并评价。`,
} as const;

export interface SuggestionTidings {
  suggestionId: number;
  recipients: readonly number[];
  title: string;
  body: string;
}

/** Tells the recipients; a push that cannot go out is logged, the suggestion stands. */
export async function tellAboutSuggestion(
  ctx: ServerContext,
  tidings: SuggestionTidings,
  log: (error: unknown) => void,
): Promise<void> {
  if (tidings.recipients.length === 0) return;
  try {
    await pushService(ctx, log).sendPush(tidings.recipients.map(String), {
      type: 'push_suggest',
      id: String(tidings.suggestionId),
      text: tidings.title,
    });
  } catch (error) {
    log(error);
  }
}
