// Who sees which part of the console. The service checks every call by the same roles; the
// menu only leaves out what a role would be refused.

import { OFFICE_ROLES, ROLE_LABEL, type OfficeRole } from '../../contract/office/endpoint';

export type Role = OfficeRole;
export const ROLE_NAMES = ROLE_LABEL;
export const ROLES = OFFICE_ROLES;

export function isRole(value: unknown): value is Role {
  return (OFFICE_ROLES as readonly unknown[]).includes(value);
}

/** The parts of the console, each open to the roles named. */
export const AREA_ROLES = {
  information: ['admin', 'editor'],
  audit: ['admin'],
  accounts: ['admin'],
  settings: ['admin'],
  // The office's daily work (notices, meetings, deputies, ...) comes with its own pages.
  office: ['admin', 'liaison'],
  own: ['admin', 'editor', 'liaison'],
} as const satisfies Record<string, readonly Role[]>;

export type Area = keyof typeof AREA_ROLES;

export function mayOpen(role: Role, area: Area): boolean {
  return (AREA_ROLES[area] as readonly Role[]).includes(role);
}
