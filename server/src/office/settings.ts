// The console's settings, from the environment: whether admins must have a second factor, and
// the largest file of each kind the upload takes.
import { flag, integer, type Env } from '../settings.ts';

export interface OfficeSettings {
  /** OFFICE_ADMIN_TOTP=1: an admin signs in with a second factor, and must enrol one first. */
  adminTotp: boolean;
  pictureMaxBytes: number;
  videoMaxBytes: number;
  pdfMaxBytes: number;
}

const MB = 1024 * 1024;

export function officeSettingsFromEnv(env: Env): OfficeSettings {
  return {
    adminTotp: flag(env, 'OFFICE_ADMIN_TOTP', false),
    pictureMaxBytes: integer(env, 'OFFICE_PICTURE_MAX_BYTES', 10 * MB, 1024, 100 * MB),
    videoMaxBytes: integer(env, 'OFFICE_VIDEO_MAX_BYTES', 200 * MB, 1024, 4096 * MB),
    pdfMaxBytes: integer(env, 'OFFICE_PDF_MAX_BYTES', 20 * MB, 1024, 500 * MB),
  };
}
