/*
 * Breaks the embedded database on purpose and checks two things: that memory stays bounded across
 * reopenings, and that accounts survive them. The memory test runs a helper script in a child
 * process and reads its samples from standard output. The account test mixes sign-ups with
 * breaking transactions on one server, closes it, then starts another on the same data folder and
 * counts the rows.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../backend/server/server.ts';
import { fetchFrom } from './support/from-address.ts';

// The embedded database is opened again whenever a statement leaves it broken: each time the
// broken instance's memory comes back, and nothing committed before, during or after is lost.

const run = promisify(execFile);
/**
 * This is well-formed JSON, an array nested 20,000 levels deep. Reading it as jsonb exhausts the
 * stack depth, which the second test expects as code 54001.
 */
const breaking = `${'['.repeat(20_000)}${']'.repeat(20_000)}`;

describe('reopening the embedded database', () => {
  it('keeps the resident size bounded across many reopens', async () => {
    const script = resolve(import.meta.dirname, 'support/reopen-memory.ts');
    // A separate process keeps the test runner's own heap out of the samples, and --expose-gc lets
    // a script collect garbage on demand. Standard output has to be pure JSON, because it is
    // parsed whole.
    const { stdout } = await run(
      process.execPath,
      ['--expose-gc', '--import', 'tsx', script, '8'],
      { maxBuffer: 1 << 20 },
    );
    const { samples, kept } = JSON.parse(stdout) as { samples: number[]; kept: number };
    expect(kept).toBe(8);
    // Each instance left behind would hold some 250 MB.
    const first = samples[0] as number;
    // Growth is measured against the first sample, so the start-up cost does not count. One
    // leftover of 250 would still fit under 400, two at 500 would not.
    expect(Math.max(...samples) - first).toBeLessThan(400);
  });

  const folders: string[] = [];
  afterAll(async () => {
    for (const folder of folders) await rm(folder, { recursive: true, force: true });
  });

  const start = (dataDir: string): Promise<RunningServer> =>
    startServer({ port: 0, dataDir, jwtSecret: 'r'.repeat(40), staticDir: null, quiet: true });

  it('keeps every sign-up made while it was reopened, after a restart', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'zuva-reopen-'));
    folders.push(dataDir);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const first = await start(dataDir);
    // Spread over four client addresses, as many users would be, within each one's fair share.
    const signUp = (n: number) =>
      fetchFrom(`127.0.1.${(n % 4) + 1}`)(`${first.url}/auth/v1/signup`, {
        method: 'POST',
        headers: { apikey: first.anonKey, 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: `reopen${n}@x.com`, password: 'correct-horse-7' }),
      }).then((response) => response.status);
    // The catch turns the rejection into its code, so a broken transaction counts as an outcome
    // and does not end Promise.all early.
    const breakIt = () =>
      first.database
        .transaction((tx) => tx.query('select $1::jsonb', [breaking]))
        .catch((error: { code?: string }) => error.code);
    // Results keep the order of the input whatever finishes first: 0 to 59 are sign-up statuses,
    // 60 to 62 are the codes of the breaking calls.
    const outcomes = await Promise.all([
      ...Array.from({ length: 60 }, (_, n) => signUp(n)),
      breakIt(),
      breakIt(),
      breakIt(),
    ]);
    vi.restoreAllMocks();
    expect(outcomes.slice(0, 60)).toEqual(Array(60).fill(200));
    expect(outcomes.slice(60)).toEqual(['54001', '54001', '54001']);
    await first.close();

    const again = await start(dataDir);
    try {
      const [count] = await again.database.query<{ n: number }>(
        "select count(*)::int as n from auth.users where email like 'reopen%@x.com'",
      );
      expect(count?.n).toBe(60);
    } finally {
      await again.close();
    }
  });
});
