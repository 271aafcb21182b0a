// How the office's commands reach the service running on this machine: a JSON post to one of
// its admin paths, on the service's PORT or at --url, with the admin token (ADMIN_TOKEN, or the
// one the service keeps in its DATA_DIR).
import { readAdminToken } from '../push/admin.ts';
import { settingsFromEnv, type Settings } from '../settings.ts';

export interface AdminReply {
  ok?: boolean;
  error?: string;
  [field: string]: unknown;
}

export interface AdminService {
  /** The service's data folder, where it keeps its token. */
  dataDir: string;
  base: string;
  /** Null while no service has made one and ADMIN_TOKEN is not set. */
  token: string | null;
}

/** The service the settings name, or the one at `url`. */
export function adminService(
  url: string | undefined,
  settings: Settings = settingsFromEnv(),
): AdminService {
  return {
    dataDir: settings.dataDir,
    base: url ?? `http://127.0.0.1:${settings.port}`,
    token: readAdminToken(settings.dataDir),
  };
}

/** One post with the token; null when nothing answers at the service's address. */
export async function sendAdmin(
  base: string,
  token: string,
  path: string,
  body: unknown,
): Promise<{ response: Response; reply: AdminReply } | null> {
  let response: Response;
  try {
    response = await fetch(new URL(path, base), {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
  } catch {
    return null;
  }
  const reply = (await response.json().catch(() => ({}))) as AdminReply;
  return { response, reply };
}

/** Posts `body` and gives the service's reply; throws with a readable text when refused. */
export async function postAdmin(
  path: string,
  body: unknown,
  url: string | undefined,
): Promise<AdminReply> {
  const { token, dataDir, base } = adminService(url);
  if (!token) {
    throw new Error(
      `no admin token: set ADMIN_TOKEN, or start the service once with DATA_DIR=${dataDir}`,
    );
  }
  const sent = await sendAdmin(base, token, path, body);
  if (!sent) throw new Error(`the service does not answer at ${base}; is it running (npm start)?`);
  const { response, reply } = sent;
  if (!response.ok || !reply.ok) throw new Error(`refused: ${reply.error ?? response.statusText}`);
  return reply;
}
