import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer } from '../../backend/server/server.ts';
import { clientFor, startTestBackend, type TestBackend } from './support/backend.ts';
import { rawGet } from './support/raw-get.ts';
import { createTestDatabase, type TestDatabase } from './support/test-database.ts';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend({ migrations: false });
  await backend.signUpConfirmed('reader@example.com', 'secret-1');
});

afterAll(async () => {
  await backend?.close();
});

/** A GET with the given Host header (fetch does not let a caller choose it). */
async function getWithHost(path: string, host: string): Promise<{ status: number; body: string }> {
  const answer = await rawGet(backend.url, path, { host });
  return { status: answer.status, body: answer.body.toString() };
}

describe('the mailbox', () => {
  const port = () => new URL(backend.url).port;
  const paths = ['/mail', '/mail/api/messages?to=reader@example.com'];

  it.each(
    paths.flatMap((path) =>
      ['localhost', 'LOCALHOST', '127.0.0.1', '127.8.9.10', '[::1]'].map((name) => [path, name]),
    ),
  )('serves %s to the loopback name %s', async (path, name) => {
    const answer = await getWithHost(path, `${name}:${port()}`);
    expect(answer.status).toBe(200);
    expect(answer.body).toContain('reader@example.com');
  });

  it.each(
    paths.flatMap((path) =>
      [
        'attacker.example',
        'localhost.attacker.example',
        '127.0.0.1.attacker.example',
        'sub.localhost',
        '10.0.0.1',
      ].map((name) => [path, name]),
    ),
  )('refuses %s to the host name %s', async (path, name) => {
    const answer = await getWithHost(path, `${name}:${port()}`);
    expect(answer.status).toBe(403);
    expect(answer.body).not.toContain('reader@example.com');
  });
});

describe('codes on the console', () => {
  let db: TestDatabase;

  beforeAll(async () => {
    db = await createTestDatabase();
  });

  afterAll(async () => {
    await db?.drop();
  });

  it.each([
    ['a loopback address, mailbox on', '127.0.0.1', true],
    ['every address, mailbox off', '0.0.0.0', false],
  ])('listening on %s (%s), prints the code: %s', async (_name, host, printed) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const server = await startServer({
      host,
      port: 0,
      dataDir: null,
      database: db.database,
      migrations: false,
      staticDir: null,
    });
    try {
      const email = `console-${host}@example.com`;
      const url = server.url.replace('0.0.0.0', '127.0.0.1');
      const { error } = await clientFor(url, server.anonKey).auth.signUp({
        email,
        password: 'secret-1',
      });
      expect(error).toBeNull();
      const [mail] = await db.database.query<{ code: string }>(
        'select code from auth.mail_outbox where to_address = $1',
        [email],
      );
      const lines = log.mock.calls.map((call) => String(call[0]));
      expect(lines.filter((line) => line.includes(email))).toHaveLength(1);
      expect(lines.some((line) => line.includes(mail?.code ?? 'no code'))).toBe(printed);
    } finally {
      await server.close();
      log.mockRestore();
    }
  });
});
