// The settings screens: feedback (logged in or not, limited so that it cannot be flooded), the
// versions on offer per platform, and the office's two texts.
import { settings as contract } from '../../../contract/index.ts';
import { addressKey } from '../accounts/throttle.ts';
import { answer, refuse, type Api } from '../endpoint.ts';
import { sysText } from '../office/dictionary.ts';
import { versionOffer } from '../office/editable.ts';
import { AddressWindow, FEEDBACK_LIMITS, addFeedback } from '../office/feedback.ts';

export const TOO_MUCH_FEEDBACK = '您的反馈频率过高,请稍后再试';
export const FEEDBACK_THANKS = '提交成功,感谢您的建议';
export const NO_SUCH_TEXT = '没有这项内容';

export function settingsRoutes(api: Api): void {
  const { db, clock } = api.ctx;
  const limits = FEEDBACK_LIMITS;
  const addresses = new AddressWindow(limits.perAddress, limits.addressWindowMs);

  api.endpoint(
    'feedBack',
    contract.feedBack,
    { access: 'optional', own: ['user_id'] },
    async ({ params, session, request }) => {
      const now = clock();
      // Counted as the login throttle counts: an IPv6 client by its /64 network.
      const address = addressKey(request.ip);
      if (!addresses.take(address, now)) throw refuse.tooMany(TOO_MUCH_FEEDBACK);
      const added = await addFeedback(
        db,
        {
          content: params.content,
          // The token's user, never the form's: a logged-out phone sends none.
          userId: session?.userId ?? null,
          deviceId: params.device_id.trim(),
          now,
        },
        limits,
      );
      if (!added) {
        addresses.giveBack(address, now);
        throw refuse.tooMany(TOO_MUCH_FEEDBACK);
      }
      return answer(null, FEEDBACK_THANKS);
    },
  );

  api.endpoint('version', contract.version, { access: 'none' }, () =>
    versionOffer(db, api.ctx.settings),
  );

  api.endpoint('loadDic', contract.loadDic, { access: 'none' }, async ({ params }) => {
    const text = await sysText(db, params.id);
    if (!text) throw refuse.notFound(NO_SUCH_TEXT);
    return { id: String(text.id), title: text.title, content: text.content };
  });
}
