// What the messaging endpoints take: their form fields as the service checks them. The app
// takes only their types from here (`import type`).
import { z } from 'zod';
import { LOGIN_NAME_MAX } from './account.ts';
import { idField, lineField } from './fields.ts';
import {
  DIRECTORY_KEYWORD_MAX,
  GROUP_MEMBERS_MAX,
  GROUP_NOTICE_MAX,
  GROUP_TITLE_MAX,
} from './messaging.ts';

/** An IM group id: digits, as the service makes them. */
const groupIdField = z.string().regex(/^[0-9]{1,20}$/, '群编号格式不正确');

/** An IM username, which is a login name; compared in lower case. */
const loginNameField = lineField('登录名', LOGIN_NAME_MAX)
  .refine((v) => v.trim() !== '', '登录名不能为空')
  .transform((v) => v.trim().toLowerCase());

const titleField = lineField('群名称', GROUP_TITLE_MAX).refine(
  (v) => v.trim() !== '',
  '群名称不能为空',
);

/** Login names joined by ",", each once, in their order. */
const loginNamesField = z
  .string()
  .max(GROUP_MEMBERS_MAX * (LOGIN_NAME_MAX + 1), '成员过多')
  .transform((v) => [...new Set(v.split(',').map((n) => n.trim().toLowerCase()))].filter(Boolean))
  .pipe(
    z
      .array(z.string().max(LOGIN_NAME_MAX, '成员格式不正确'))
      .min(1, '请选择要添加的成员')
      .max(GROUP_MEMBERS_MAX, '成员过多'),
  );

export const getChatGroups = z.object({ user_id: idField('用户编号') });

export const getChatGroupInfoByPushId = z.object({
  jpushgroup_id: groupIdField,
  /** The viewer's own login name. */
  login_name: loginNameField.optional(),
});

export const getUserInfoByloginName = z.object({ login_name: loginNameField });

export const updateGroupInfoByPushId = z
  .object({
    jpushgroup_id: groupIdField,
    chatgroup_title: titleField.transform((v) => v.trim()).optional(),
    /** May be empty: that clears the notice. */
    notice: lineField('群公告', GROUP_NOTICE_MAX).optional(),
  })
  .refine((p) => p.chatgroup_title !== undefined || p.notice !== undefined, {
    message: '没有要修改的内容',
  });

export const addChatGroupUser = z.object({
  jpushgroup_id: groupIdField,
  objects: loginNamesField,
});

export const delChatGroupUser = z.object({
  jpushgroup_id: groupIdField,
  /** The member to remove, or the caller's own name to quit. */
  login_name: loginNameField,
  is_chatgrouper: z.enum(['0', '1'], { error: '参数 is_chatgrouper 不正确' }).optional(),
});

/** The search field's text; spaces around it do not count, an empty one lists everybody. */
const directorySearch = z.object({
  keyword: lineField('关键字', DIRECTORY_KEYWORD_MAX)
    .transform((v) => v.trim())
    .default(''),
});

export const loadAllLeagueMail = directorySearch;
export const loadAllGroupMail = directorySearch;
