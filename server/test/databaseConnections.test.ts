// PostgreSQL may end the service's connections at any time (a restart of the server, an
// administrator, an idle timeout): the service goes on answering on new ones. SQLite has no
// connections to lose.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_DATABASE, startService, type TestService } from './support/service.ts';

describe.runIf(TEST_DATABASE === 'postgres')('when PostgreSQL ends the connections', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await startService();
  });
  afterAll(() => t.close());

  it('goes on answering, on connections of its own', async () => {
    const read = () => t.post('getRdxw', { object_id: 'connections' });
    expect((await read()).code).toBe('success');
    const admin = new pg.Client({ connectionString: t.env.DATABASE_URL });
    await admin.connect();
    try {
      const ended = await admin.query(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
         WHERE datname = current_database() AND pid <> pg_backend_pid()`,
      );
      expect(ended.rowCount).toBeGreaterThan(0);
    } finally {
      await admin.end();
    }
    // The idle connections hear of it on their own; until then nothing is asked of them.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect((await read()).code).toBe('success');
  });
});
