// The client asks with GET exactly the endpoints the service's list calls reads: a change sent
// as GET would lack its CSRF token, a read sent as POST would be refused without one.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { READS } from '../src/client';

describe('the console client', () => {
  it('sends as GET exactly the reads of docs/office-api.md', () => {
    const table = readFileSync('docs/office-api.md', 'utf8');
    const reads = [...table.matchAll(/^\| `([\w.]+)` \(read\)/gm)].map((m) => m[1]);
    expect([...READS].sort()).toEqual(reads.sort());
  });
});
