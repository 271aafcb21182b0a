// The push channel between a device and the push service: the wire form the browser
// container and the reference service share. The app itself only sets the alias (native
// call "setAlias") and receives opened pushes through the container's push entry points.
//
// WebSocket at `<origin>/push`, one JSON object per text frame.
//
// Device to service:
//   {"op":"bind","alias":"<user_id>","device":"<device id>","token":"<session token>",
//    "secret":"<device secret>"}
//                                   bind this device to the alias; the service binds only when
//                                   the token is a live session of that very user, so nobody can
//                                   receive another user's pushes by naming their id
//   {"op":"bind","alias":"","device":"<device id>","secret":"<device secret>"}
//                                   unbind it (no token needed); for an id never bound this
//                                   changes nothing and gives no secret
// Service to device:
//   {"op":"bound","alias":"<alias>"}                            the bind (or unbind) took effect
//   {"op":"bound","alias":"<alias>","secret":"<device secret>"} ... the first one of a device id
//   {"op":"push","title":"...","text":"...","page":"<page id>"} a push that names a screen
//   {"op":"push","title":"...","text":"...","type":"push_task1","id":"3"}
//                                                               a push with a push type and an item id
//   {"op":"error","message":"...","code":"..."}                 a refused request, readable text
//
// The first bind of a device id to a live session gets the device's secret; every later bind or
// unbind of that id must show it ("not_this_device" otherwise), so only the device itself
// changes its binding. A socket gets the pushes of the binding it made itself. The device
// binds again after every reconnect; the alias last set wins.

export interface PushBind {
  op: 'bind';
  alias: string;
  device?: string;
  /** The backend session token; required for a non-empty alias. */
  token?: string;
  /** The secret the service gave this device id at its first bind. */
  secret?: string;
}

export interface PushBound {
  op: 'bound';
  alias: string;
  /** Given once, with the first bind of a device id: to be kept and shown from then on. */
  secret?: string;
}

export interface PushNotice {
  op: 'push';
  title: string;
  text: string;
  /** A page id: opened through `msgCall(page)`. */
  page?: string;
  /** A push type and item id: opened through `msgCallNew(type, id)`. */
  type?: string;
  id?: string;
}

export interface PushError {
  op: 'error';
  message: string;
  /** "not_this_device": the device id is bound by a device that showed another secret. */
  code?: 'not_this_device';
}

export type PushClientFrame = PushBind;
export type PushServerFrame = PushBound | PushNotice | PushError;

/** The push types that `msgCallNew` acts on. */
export const PUSH_TYPES = [
  'push_message',
  'push_task1',
  'push_task2',
  'push_task3',
  'push_video',
  'push_inspection',
  'push_suggest',
  'push_question',
  'push_news',
] as const;
export type PushType = (typeof PUSH_TYPES)[number];
