// Where a page address leads for who is signed in: nobody to the login (and back after it), a
// reset password or a missing second factor to their pages first, a role to the pages of its
// areas only. The router asks this before every page.
import { mayOpen, type Area, type Role } from './roles';

export interface PageNeeds {
  /** The login page itself. */
  public?: boolean;
  /** Open to the roles of this area; none: to everyone signed in. */
  area?: Area;
}

export interface Who {
  role: Role | null;
  mustChangePassword: boolean;
  totpSetupRequired: boolean;
}

export const PASSWORD_PAGE = '/me/password';
export const TOTP_PAGE = '/me/totp';
export const LOGIN_PAGE = '/login';

/** The address to go to instead, or null to open the page asked for. */
export function redirectFor(path: string, needs: PageNeeds, who: Who): string | null {
  if (needs.public) return who.role && path === LOGIN_PAGE ? '/' : null;
  if (!who.role)
    return path === '/' ? LOGIN_PAGE : `${LOGIN_PAGE}?next=${encodeURIComponent(path)}`;
  if (who.mustChangePassword) return path === PASSWORD_PAGE ? null : PASSWORD_PAGE;
  if (who.totpSetupRequired) return path === TOTP_PAGE ? null : TOTP_PAGE;
  if (needs.area && !mayOpen(who.role, needs.area)) return '/';
  return null;
}

/** A `next` address from the login page's query, kept to this console's own pages. */
export function safeNext(next: unknown): string {
  return typeof next === 'string' && next.startsWith('/') && !next.startsWith('//') ? next : '/';
}
