// A console client for the service tests: signs in with the cookie and sends the CSRF token as
// the console does, so each test says only what it changes.
import { OFFICE_API_PREFIX } from '../../contract/office/endpoint.ts';
import { DEMO_PASSWORD, type TestService } from './support/service.ts';

export interface OfficeReply {
  status: number;
  code: string;
  msg: string;
  data: unknown;
  setCookie: string | undefined;
}

export interface OfficeClient {
  cookie: string;
  csrf: string;
  call(
    name: string,
    body?: unknown,
    options?: { csrf?: string | null; method?: 'GET' | 'POST' },
  ): Promise<OfficeReply>;
}

export async function officeCall(
  t: TestService,
  name: string,
  body: unknown,
  headers: Record<string, string> = {},
  method: 'GET' | 'POST' = 'POST',
): Promise<OfficeReply> {
  const response = await t.service.http.inject({
    method,
    url: `${OFFICE_API_PREFIX}${name}`,
    headers: method === 'POST' ? { 'content-type': 'application/json', ...headers } : headers,
    ...(method === 'POST'
      ? { payload: JSON.stringify(body ?? {}) }
      : { query: body as Record<string, string> }),
  });
  // A download (an export) answers the file itself.
  const json = String(response.headers['content-type']).startsWith('application/json')
    ? (response.json() as { code: string; msg: string; data: unknown })
    : { code: 'file', msg: '', data: response.rawPayload };
  const setCookie = response.headers['set-cookie'];
  return {
    status: response.statusCode,
    ...json,
    setCookie: Array.isArray(setCookie) ? setCookie[0] : setCookie,
  };
}

/** Signs in as `login` (a demo account by default); throws when refused. */
export async function officeLogin(
  t: TestService,
  login: string,
  password = DEMO_PASSWORD,
  extra: Record<string, string> = {},
): Promise<OfficeClient> {
  const reply = await officeCall(t, 'login', { login, password, ...extra });
  if (reply.code !== 'success') throw new Error(`office login ${login}: ${reply.msg}`);
  const cookie = reply.setCookie!.split(';')[0]!;
  const csrf = (reply.data as { csrf: string }).csrf;
  return {
    cookie,
    csrf,
    call(name, body = {}, options = {}) {
      const headers: Record<string, string> = { cookie };
      const token = options.csrf === undefined ? csrf : options.csrf;
      if (token !== null) headers['x-csrf-token'] = token;
      return officeCall(t, name, body, headers, options.method ?? 'POST');
    },
  };
}
