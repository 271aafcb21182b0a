// What the messaging endpoints take: their form fields as the service checks them. The app
// takes only their types from here (`import type`).
import { z } from 'zod';
import { idField } from './fields.ts';

/** An IM group id: digits, as the service makes them. */
export const groupIdField = z.string().regex(/^[0-9]{1,20}$/, '群编号格式不正确');

export const getChatGroups = z.object({ user_id: idField('用户编号') });
