// The push channel between a device and the push service: the wire form the browser
// container and the reference service share. The app itself only sets the alias (native
// call "setAlias") and receives opened pushes through the container's push entry points.
//
// WebSocket at `<origin>/push`, one JSON object per text frame.
//
// Device to service:
//   {"op":"bind","alias":"<user_id>","device":"<device id>","token":"<session token>"}
//                                   bind this device to the alias; the service binds only when
//                                   the token is a live session of that very user, so nobody can
//                                   receive another user's pushes by naming their id
//   {"op":"bind","alias":"","device":"<device id>"}            unbind it (no token needed)
// Service to device:
//   {"op":"bound","alias":"<alias>"}                            the bind (or unbind) took effect
//   {"op":"push","title":"...","text":"...","page":"<page id>"} a push that names a screen
//   {"op":"push","title":"...","text":"...","type":"push_task1","id":"3"}
//                                                               a push with a push type and an item id
//   {"op":"error","message":"..."}                              a refused request, readable text
//
// The device binds again after every reconnect; the alias last set wins.

export interface PushBind {
  op: 'bind';
  alias: string;
  device?: string;
  /** The backend session token; required for a non-empty alias. */
  token?: string;
}

export interface PushBound {
  op: 'bound';
  alias: string;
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
