// Accounts: login, the user record and the changes a user makes to it, the avatar upload.
// What each endpoint takes is in account.form.ts.
import { endpoint } from './envelope.ts';
import { either, flag, integer, list, literal, record, text, type Infer } from './shape.ts';

/** `ranking` of a user without points. */
export const NO_RANKING = '暂无排名';

export const NAME_MAX = 32;
export const LOGIN_NAME_MAX = 64;

/** Rank by points, 1 for the most; NO_RANKING while the user has no points. */
export const rankingValue = either(integer(1), literal(NO_RANKING));

export const leagueRecord = record({ league_id: text(), name: text() });
export const groupRecord = record({ group_id: text(), name: text() });

/** The user record that login returns and the app keeps as its session record. */
export const userRecord = record({
  user_id: text(),
  /** The IM username: lower-case ASCII. */
  login_name: text(),
  /** The display name; also accepted as the name at login. */
  user_name: text(),
  mobile: text(),
  /** Avatar picture as a path under the server root, e.g. "files/avatars/default.svg". */
  jmessage_face: text(),
  leagues: list(leagueRecord),
  groups: list(groupRecord),
  ranking: rankingValue,
  integration: integer(0),
});
export type UserRecord = Infer<typeof userRecord>;
export type LeagueRecord = Infer<typeof leagueRecord>;
export type GroupRecord = Infer<typeof groupRecord>;

/**
 * The user record, the session token and the device credential. The app keeps the token in
 * memory only, and the credential (never the password) for its next start and its chat login.
 * A login with a credential answers it unchanged.
 */
export const login = endpoint(
  'login',
  record({
    ...userRecord.fields,
    token: text(),
    credential: text(),
    /** 1 after the office reset the password: the app asks for a new one before anything else. */
    must_change_password: flag(),
  }),
);

/** Ends the phone's device credential and the session it calls with; answers nothing. */
export const logout = endpoint('logout', text());

/** The record after the change (the app does not read it). */
export const updateUserInfo = endpoint('updateUserInfo', userRecord);

/**
 * The avatar upload (multipart, the picture in `file`); it answers "ok_" + the new avatar
 * path + "_": the app takes the part between the first two "_".
 */
export const upload = endpoint('upload', text());

/** The avatar path carried by an upload reply's data, as the app reads it, or null. */
export function avatarOfUploadData(data: string): string | null {
  const pieces = data.split('_');
  return pieces.length >= 2 ? pieces[1]! : null;
}

/** The upload reply's data for an avatar path; the path must not contain "_". */
export function uploadDataOf(path: string): string {
  if (path.includes('_')) throw new Error('an avatar path must not contain "_"');
  return `ok_${path}_`;
}
