// SQLite that keeps the service answering while another process writes (npm run user:add,
// user:delete or push on the same data folder). better-sqlite3 is synchronous: a statement
// that waits for the write lock inside SQLite holds the whole event loop. So SQLite waits a
// few milliseconds at most, and a statement that finds the lock taken is tried again after a
// timer, until a deadline; then it fails with DatabaseBusy, which endpoints answer with a
// clear text. Reads go to a connection of their own: under WAL they never need the write
// lock, and they do not queue behind a write that is waiting for it.
import SQLite from 'better-sqlite3';
import {
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely';
import { StatementCache } from './statements.ts';

/** How long SQLite itself may hold the event loop waiting for a lock. */
const SQLITE_WAIT_MS = 5;

/** The write lock stayed taken by another process for longer than the service waits. */
export class DatabaseBusy extends Error {
  constructor(waitedMs: number) {
    super(`the database stayed locked by another process for ${waitedMs} ms`);
  }
}

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code === 'SQLITE_LOCKED');
}

export interface SqliteFiles {
  file: string;
  /** How long a statement is tried again while another process holds the lock. */
  lockWaitMs: number;
}

/** Opens the file twice, a connection for writing and one for reading only. */
export function sqliteDialect({ file, lockWaitMs }: SqliteFiles): Dialect {
  return {
    createDriver: () => new TwoConnectionDriver(file, lockWaitMs),
    createQueryCompiler: () => new SqliteQueryCompiler(),
    createAdapter: () => new SqliteAdapter(),
    createIntrospector: (db: Kysely<unknown>) => new SqliteIntrospector(db),
  };
}

class Mutex {
  private tail: Promise<void> = Promise.resolve();

  /** Resolves with the function that lets the next one in. */
  lock(): Promise<() => void> {
    let unlock!: () => void;
    const mine = new Promise<void>((resolve) => (unlock = resolve));
    const before = this.tail;
    this.tail = before.then(() => mine);
    return before.then(() => unlock);
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

class TwoConnectionDriver implements Driver {
  writer!: SQLite.Database;
  reader!: SQLite.Database;
  /** Each connection's statements, prepared once per text. */
  writerStatements!: StatementCache;
  readerStatements!: StatementCache;
  /** One write (a statement, or a whole transaction) at a time on the writer. */
  readonly writes = new Mutex();

  constructor(
    private readonly file: string,
    readonly lockWaitMs: number,
  ) {}

  async init(): Promise<void> {
    this.writer = new SQLite(this.file);
    this.writer.pragma(`busy_timeout = ${SQLITE_WAIT_MS}`);
    await this.retrying(() => this.writer.pragma('journal_mode = WAL'));
    this.writer.pragma('foreign_keys = ON');
    this.reader = new SQLite(this.file, { readonly: true });
    this.reader.pragma(`busy_timeout = ${SQLITE_WAIT_MS}`);
    this.writerStatements = new StatementCache(this.writer);
    this.readerStatements = new StatementCache(this.reader);
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Connection(this);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const conn = connection as Connection;
    const unlock = await this.writes.lock();
    try {
      // IMMEDIATE takes the write lock now: a transaction that read first and then found the
      // lock taken could not simply try its write again.
      await this.retrying(() => this.writer.exec('BEGIN IMMEDIATE'));
    } catch (error) {
      unlock();
      throw error;
    }
    conn.unlock = unlock;
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await this.endTransaction(connection as Connection, 'COMMIT');
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await this.endTransaction(connection as Connection, 'ROLLBACK');
  }

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    this.reader?.close();
    this.writer?.close();
  }

  /** Runs `work` until it no longer finds the database locked, or the wait is over. */
  async retrying<T>(work: () => T): Promise<T> {
    const started = Date.now();
    for (let pause = 2; ; pause = Math.min(pause * 2, 50)) {
      try {
        return work();
      } catch (error) {
        if (!isBusy(error)) throw error;
        const waited = Date.now() - started;
        if (waited >= this.lockWaitMs) throw new DatabaseBusy(waited);
      }
      await sleep(pause);
    }
  }

  private async endTransaction(conn: Connection, command: 'COMMIT' | 'ROLLBACK'): Promise<void> {
    const unlock = conn.unlock;
    conn.unlock = null;
    try {
      // A failed statement may have ended the transaction already.
      if (this.writer.inTransaction || command === 'COMMIT') this.writer.exec(command);
    } finally {
      unlock?.();
    }
  }
}

class Connection implements DatabaseConnection {
  /** Set while this connection runs a transaction: it holds the writer until the end. */
  unlock: (() => void) | null = null;

  constructor(private readonly driver: TwoConnectionDriver) {}

  async executeQuery<R>(query: CompiledQuery<unknown>): Promise<QueryResult<R>> {
    const { driver } = this;
    if (this.unlock) return run<R>(driver.writerStatements.prepare(query.sql), query.parameters);
    const read = driver.readerStatements.prepare(query.sql);
    if (read.readonly) return driver.retrying(() => run<R>(read, query.parameters));
    const unlock = await driver.writes.lock();
    try {
      const write = driver.writerStatements.prepare(query.sql);
      return await driver.retrying(() => run<R>(write, query.parameters));
    } finally {
      unlock();
    }
  }

  async *streamQuery<R>(query: CompiledQuery<unknown>): AsyncIterableIterator<QueryResult<R>> {
    const { rows } = await this.executeQuery<R>(query);
    for (const row of rows) yield { rows: [row] };
  }
}

// The parameters go in as one list, as Kysely's own SQLite driver hands them over.
function run<R>(statement: SQLite.Statement, parameters: readonly unknown[]): QueryResult<R> {
  const list = parameters as unknown[];
  if (statement.reader) return { rows: statement.all(list) as R[] };
  const { changes, lastInsertRowid } = statement.run(list);
  return {
    insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
    numAffectedRows: changes != null ? BigInt(changes) : undefined,
    rows: [],
  };
}
