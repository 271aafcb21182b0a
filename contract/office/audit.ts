// The audit log: every change made in the console (and by the office's commands) as one row.
import { z } from 'zod';
import { integer, list, record, text } from '../shape.ts';
import { officeEndpoint } from './endpoint.ts';
import { idOf, line, moment, pageFields } from './fields.ts';

/** Kinds of action, as `action` of a row; the console shows the label. */
export const AUDIT_ACTIONS = {
  'session.login': '登录',
  'session.logout': '退出',
  'password.change': '修改密码',
  'totp.enrol': '获取动态验证码二维码',
  'totp.confirm': '启用动态验证码',
  'totp.disable': '停用动态验证码',
  'account.create': '新建账号',
  'account.update': '修改账号',
  'account.resetPassword': '重置密码',
  'account.disable': '停用账号',
  'account.enable': '启用账号',
  'information.create': '新建内容',
  'information.update': '修改内容',
  'information.publish': '发布内容',
  'information.schedule': '定时发布',
  'information.withdraw': '撤回内容',
  'information.delete': '删除内容',
  'banners.set': '设置轮播图',
  'settings.text': '修改文字',
  'settings.versions': '修改版本信息',
  upload: '上传文件',
  'deputy.create': '新建代表',
  'deputy.update': '修改代表',
  'deputy.disable': '停用代表',
  'deputy.enable': '启用代表',
  'deputy.delete': '删除代表',
  'deputy.resetPassword': '重置代表密码',
  'deputy.rights': '设置发送权限',
  'deputy.import': '导入代表',
  'unit.create': '新建代表团或专业组',
  'unit.rename': '重命名代表团或专业组',
  'unit.order': '排序代表团或专业组',
  'unit.members': '设置成员',
  'notice.send': '发送通知',
  'notice.remind': '提醒未读',
  'meeting.create': '新建会议',
  'meeting.update': '修改会议',
  'meeting.cancel': '取消会议',
  'suggestion.answer': '答复建议',
  'chatGroup.create': '新建群组',
  'chatGroup.members': '设置群成员',
  'chatGroup.owner': '更换群主',
  'chatGroup.rename': '修改群名称',
  'chatGroup.notice': '修改群公告',
  'chatGroup.dissolve': '解散群组',
  'feedback.handled': '标记反馈已处理',
  'feedback.reopened': '标记反馈未处理',
  'inspection.create': '新建视察',
  'inspection.update': '修改视察',
} as const;
export type AuditAction = keyof typeof AUDIT_ACTIONS;
export const AUDIT_ACTION_NAMES = Object.keys(AUDIT_ACTIONS) as [AuditAction, ...AuditAction[]];

export const auditRecord = record({
  id: integer(1),
  at: integer(0),
  /** 0 for the office's commands on the server. */
  actorId: integer(0),
  actorName: text(),
  action: text(),
  /** Which item, e.g. "rdxw:12" or "account:3"; empty when none. */
  item: text(),
  /** A short before → after. */
  change: text(),
});

export const auditList = officeEndpoint(
  'audit.list',
  z.object({
    actorId: idOf('操作人').optional(),
    action: z.enum(AUDIT_ACTION_NAMES, { error: '操作类型不正确' }).optional(),
    item: line('对象', 64).optional(),
    /** From and before, ms since the epoch. */
    from: moment('开始时间').optional(),
    to: moment('结束时间').optional(),
    ...pageFields,
  }),
  record({ rows: list(auditRecord), total: integer(0), page: integer(1), pageSize: integer(1) }),
);
