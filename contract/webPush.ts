// Web Push beside the push channel: a browser that runs the app outside a phone container
// subscribes with its push service and hands the subscription to this service, which sends
// every push to it as well, encrypted for the subscription (RFC 8291) and signed with the
// service's VAPID key (RFC 8292). The payload is the push channel's own push frame.
//
// GET  /push/web/key            -> {"ok":true,"key":"<VAPID public key, base64url>"}
// POST /push/web/subscriptions  Authorization: Bearer <session token>
//      {"alias":"<user_id>","subscription":{"endpoint":"https://…","keys":{"p256dh":"…","auth":"…"}}}
//                               -> {"ok":true}; bound only with a live session of that very user
// POST /push/web/unsubscribe    {"endpoint":"https://…","auth":"…"}
//                               -> {"ok":true}; the subscription's own auth secret shows it is
//                                  the browser's (at logout the session is already gone)
// A refusal: {"ok":false,"error":"<readable text>"} with a 4xx status.

export const WEB_PUSH_PATH = {
  key: '/push/web/key',
  subscriptions: '/push/web/subscriptions',
  unsubscribe: '/push/web/unsubscribe',
} as const;

export interface WebPushSubscriptionJson {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface WebPushSubscribe {
  alias: string;
  subscription: WebPushSubscriptionJson;
}

export interface WebPushUnsubscribe {
  endpoint: string;
  auth: string;
}

export type WebPushReply = { ok: true; key?: string } | { ok: false; error: string };
