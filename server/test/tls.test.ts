// HTTPS served by the service itself: with TLS_CERT and TLS_KEY the same port speaks HTTP/2,
// HTTP/1.1, and the upgrade of the chat and push sockets, all over TLS.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { connect } from 'node:http2';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { settingsFromEnv } from '../src/settings.ts';
import { listen, startService, type TestService } from './support/service.ts';

/**
 * The folder is made as the module loads, but the two files in it exist only once openssl has run
 * in `beforeAll`.
 */
const dir = mkdtempSync(join(tmpdir(), 'yt-tls-'));
const certFile = join(dir, 'cert.pem');
const keyFile = join(dir, 'key.pem');
let t: TestService;
let port: number;
let ca: Buffer;

beforeAll(async () => {
  // Makes a self-signed certificate, so the same file can serve as the clients' `ca`. The IP in
  // subjectAltName is needed because Node checks an IP host against those entries, not against the
  // CN. `-nodes` leaves the key without a passphrase. A failing openssl throws here and stops the
  // suite before any service starts.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-days',
      '1',
      '-keyout',
      keyFile,
      '-out',
      certFile,
    ],
    { stdio: 'ignore' },
  );
  ca = readFileSync(certFile);
  t = await startService({ TLS_CERT: certFile, TLS_KEY: keyFile });
  port = await listen(t);
});
afterAll(() => t.close());

const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

describe('HTTPS', () => {
  it('answers an endpoint over HTTP/2', async () => {
    // `connect` speaks HTTP/2 only, so a reply here can't come from a fallback to HTTP/1.1.
    const session = connect(`https://127.0.0.1:${port}`, { ca });
    try {
      const body = await new Promise<string>((resolve, reject) => {
        const stream = session.request({
          ':method': 'POST',
          ':path': '/service_v3/api/getWeather',
          'content-type': FORM,
        });
        let text = '';
        stream.setEncoding('utf8');
        stream.on('data', (part: string) => (text += part));
        stream.on('end', () => resolve(text));
        stream.on('error', reject);
        // Ends the request body; until then the POST is incomplete.
        stream.end('');
      });
      expect(JSON.parse(body)).toMatchObject({ code: 'success' });
    } finally {
      // Runs after a failed expectation too, since an open session would keep its connection
      // alive.
      session.close();
    }
  });

  it('answers HTTP/1.1 on the same port', async () => {
    const status = await new Promise<number | undefined>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path: '/push/web/key', ca }, (res) => {
        // The status is known once the headers arrive; the body is discarded so that the response
        // can finish.
        res.resume();
        resolve(res.statusCode);
      });
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(200);
  });

  it('upgrades the push socket', async () => {
    const ws = new WebSocket(`wss://127.0.0.1:${port}/push`, { ca });
    const frame = await new Promise<unknown>((resolve, reject) => {
      // Sending has to wait for `open`. Even an error frame proves the point: the upgrade, a
      // client frame and the server's answer all passed over TLS. A refused upgrade rejects
      // through `error`.
      ws.once('open', () => ws.send(JSON.stringify({ op: 'bind', alias: '' })));
      ws.once('message', (data) => resolve(JSON.parse(String(data))));
      ws.once('error', reject);
    });
    ws.close();
    expect(frame).toMatchObject({ op: 'error' });
  });

  it('takes both files or none', () => {
    // No service is needed here: the settings are parsed directly, and the error must name the
    // variable that is absent.
    expect(() => settingsFromEnv({ TLS_CERT: certFile })).toThrow(/TLS_KEY/);
    expect(settingsFromEnv({}).tls).toBeNull();
  });
});
