// The service for the browser journeys: the real one, on a fresh data folder (the one the
// journeys' configuration made, or one of its own).
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

process.env.DATA_DIR = process.env.E2E_DATA_DIR || mkdtempSync(join(tmpdir(), 'yt-e2e-'));
await import('../server/src/main.ts');
