// How the office's commands reach the service running on this machine: a JSON post to one of
// its admin paths, on PORT (7070 by default) or at --url, with the admin token (ADMIN_TOKEN,
// or the one the service keeps in DATA_DIR).
import { resolve } from 'node:path';
import { readAdminToken } from '../push/admin.ts';

export interface AdminReply {
  ok?: boolean;
  error?: string;
  [field: string]: unknown;
}

/** Posts `body` and gives the service's reply; throws with a readable text when refused. */
export async function postAdmin(
  path: string,
  body: unknown,
  url: string | undefined,
): Promise<AdminReply> {
  const dataDir = resolve(process.env.DATA_DIR?.trim() || 'data');
  const token = readAdminToken(dataDir);
  if (!token) {
    throw new Error(
      `no admin token: set ADMIN_TOKEN, or start the service once with DATA_DIR=${dataDir}`,
    );
  }
  const base = url ?? `http://127.0.0.1:${process.env.PORT?.trim() || '7070'}`;
  let response: Response;
  try {
    response = await fetch(new URL(path, base), {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
  } catch {
    throw new Error(`the service does not answer at ${base}; is it running (npm start)?`);
  }
  const reply = (await response.json().catch(() => ({}))) as AdminReply;
  if (!response.ok || !reply.ok) throw new Error(`refused: ${reply.error ?? response.statusText}`);
  return reply;
}
