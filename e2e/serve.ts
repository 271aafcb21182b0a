// The service for the browser journeys: the real one, on a fresh data folder.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

process.env.DATA_DIR = mkdtempSync(join(tmpdir(), 'yt-e2e-'));
await import('../server/src/main.ts');
