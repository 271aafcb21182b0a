// @vitest-environment jsdom
// Drafts of the forms: every keystroke keeps the notice or suggestion being written, a new run
// of the app brings it back when the form opens, sending the form or logging out drops it.
import { beforeAll, describe, expect, it } from 'vitest';
import { byId } from './support/dom';
import { MemoryStorage } from './support/fakePlatform';
import { boundApp, flush, ok } from './support/moduleApp';

// The drafts and the forms load after the first screen; loaded once here, they come from the cache.
beforeAll(async () => {
  await import('../src/shell/drafts');
  await import('../src/duties/suggestForm');
  await import('../src/notices/composer');
  await import('../src/notices/chooser');
});

const ME = { user_id: '7', login_name: 'ytdb001', user_name: '演示代表甲' };

/** A run of the app on the phone's storage, with its controls bound and the drafts kept. */
async function run(storage: MemoryStorage) {
  const made = boundApp({ deviceId: 'dev-1', user: ME });
  made.platform.storage = storage;
  // The composer opens for a deputy who may address somebody.
  made.platform.http.on('loadLeagueMail', ok([{ id: '1', name: '汀洲街道代表团', users: [] }]));
  made.platform.http.on('loadGroupMail', ok([]));
  await flush();
  return made;
}

function type(id: string, text: string) {
  const field = byId<HTMLInputElement>(id);
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('drafts', () => {
  it.each([
    ['notice', 'sendNoticeBtn', 'noticeTitleInput', 'noticeContentInput'],
    ['suggest', 'addSuggestBtn', 'suggestTitleInput', 'suggestContentInput'],
  ])(
    'a %s being written comes back in the next run when its form opens',
    async (form, open, title, content) => {
      const phone = new MemoryStorage();
      await run(phone);
      type(title, '关于路灯');
      type(content, '写到一半');
      expect(JSON.parse(phone.getItem(`draft.${form}`)!)).toEqual({
        [title]: '关于路灯',
        [content]: '写到一半',
      });

      await run(phone);
      expect(byId<HTMLInputElement>(title).value).toBe('');
      byId(open).click();
      await flush();
      expect(byId<HTMLInputElement>(title).value).toBe('关于路灯');
      expect(byId<HTMLTextAreaElement>(content).value).toBe('写到一半');
    },
  );

  it('goes when the notice is sent, and all go at logout', async () => {
    const phone = new MemoryStorage();
    const { app, platform } = await run(phone);
    type('noticeTitleInput', '开会');
    type('noticeContentInput', '明天九点');
    type('suggestTitleInput', '建议');
    app.notice.sendUsers.push('8');
    platform.http.on('sendMsg', ok());
    platform.http.on('getSendedMsgs', ok({ data: [], pageSize: 10, pageNo: 1 }));
    byId('sendNoticeSubmit').click();
    await flush();
    expect(phone.getItem('draft.notice')).toBeNull();
    expect(phone.getItem('draft.suggest')).not.toBeNull();

    app.login.clearLogin();
    await flush();
    expect(phone.getItem('draft.suggest')).toBeNull();
  });
});
