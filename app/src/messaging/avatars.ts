// The pictures beside the chat's bubbles: each sender's own avatar. Mine comes with the login;
// a peer's and a group's members' are asked for once per run when their chat opens (not
// waited for: the default picture shows until they are in, and stays when they can't be had).

import { getChatGroupInfoByPushId, getUserInfoByloginName } from '../../../contract/messaging';
import type { ConversationType } from '../native/im';
import type { App } from '../shell/app';

export class ChatAvatars {
  /** Picture URLs by IM username; '' for one asked for and not had. */
  private readonly known = new Map<string, string>();
  /** Conversations whose people were asked for in this run. */
  private readonly asked = new Set<string>();

  constructor(
    private readonly app: App,
    /** Told when pictures came in, to draw the chat again. */
    private readonly changed: () => void,
  ) {}

  /** The picture of `username`, or '' for the default one. */
  of(username: string | undefined): string {
    const { login_name, jmessage_face } = this.app.login.userInfo;
    if (username && username === login_name) return this.app.service.fileUrl(jmessage_face);
    return (username && this.known.get(username)) || '';
  }

  /** Asks for the pictures of the people of a chat, once per run. */
  async load(type: ConversationType, id: string): Promise<void> {
    const key = `${type}:${id}`;
    if (!id || this.asked.has(key)) return;
    this.asked.add(key);
    const { service, login } = this.app;
    const faces: Array<[string, string]> = [];
    // Quiet: without them the chat shows the default picture, and nothing else is amiss.
    if (type === 'group') {
      const answer = await service.request(
        getChatGroupInfoByPushId,
        { jpushgroup_id: id, login_name: login.userInfo.login_name },
        { quiet: true },
      );
      if (answer.ok) for (const u of answer.data.users) faces.push([u.login_name, u.jmessage_face]);
    } else {
      const answer = await service.request(
        getUserInfoByloginName,
        { login_name: id },
        { quiet: true },
      );
      if (answer.ok) faces.push([id, answer.data.jmessage_face]);
    }
    if (faces.length === 0) {
      // Asked again at the next opening.
      this.asked.delete(key);
      return;
    }
    for (const [username, face] of faces) {
      if (username) this.known.set(username, service.fileUrl(face));
    }
    this.changed();
  }

  /** Logout: the next user's chats ask again. */
  clear(): void {
    this.known.clear();
    this.asked.clear();
  }
}
