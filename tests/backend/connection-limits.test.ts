import { request } from 'node:http';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultConnectionLimits } from '../../backend/server/http/connection-guard.ts';
import { startServer, type RunningServer } from '../../backend/server/server.ts';

// Connections that drip their request heads cannot take the server's connections: past a cap
// the oldest of them are closed, a slow head is cut off, and a client that sends its request
// at once is still served. Clients use addresses of their own across 127.0.0.0/8.

let siteDir: string;
const servers: RunningServer[] = [];

beforeAll(async () => {
  siteDir = await mkdtemp(join(tmpdir(), 'zuva-connections-'));
  await writeFile(join(siteDir, 'index.html'), '<p>home</p>');
});

afterAll(async () => {
  await Promise.all(servers.map((server) => server.close()));
  await rm(siteDir, { recursive: true, force: true });
});

async function start(options: Parameters<typeof startServer>[0]): Promise<RunningServer> {
  const server = await startServer({
    port: 0,
    dataDir: null,
    staticDir: siteDir,
    migrations: false,
    quiet: true,
    ...options,
  });
  servers.push(server);
  await server.database.exec(
    'create table public.notes (id int); grant select on public.notes to anon;' +
      'insert into public.notes values (1);',
  );
  return server;
}

interface Dripper {
  socket: Socket;
  /** The server has closed its end. */
  closed: boolean;
  gone: Promise<void>;
}

/** A client that sends the start of a request head and no more. */
function dripper(server: RunningServer, localAddress: string): Promise<Dripper> {
  const { port } = new URL(server.url);
  return new Promise((resolve) => {
    const socket = connect({ port: Number(port), host: '127.0.0.1', localAddress });
    let gone: () => void = () => undefined;
    const client: Dripper = { socket, closed: false, gone: new Promise((done) => (gone = done)) };
    socket.on('error', () => undefined);
    // The server's end of the connection: its closing, or its refusal to read on.
    const ended = () => {
      client.closed = true;
      gone();
    };
    socket.once('end', ended);
    socket.once('close', ended);
    socket.resume();
    socket.once('connect', () => {
      socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      resolve(client);
    });
  });
}

/** A prompt GET from `localAddress`: its status and body. */
function promptGet(server: RunningServer, path: string, localAddress: string) {
  const { port } = new URL(server.url);
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        localAddress,
        agent: false,
        headers: { apikey: server.anonKey },
      },
      (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** Waits, a few milliseconds at a time, for a condition the server brings about. */
async function eventually(condition: () => boolean): Promise<void> {
  for (let tries = 0; !condition() && tries < 2000; tries++) {
    await new Promise((done) => setTimeout(done, 5));
  }
}

const stillOpen = (clients: Dripper[]) => clients.filter((client) => !client.closed).length;

describe('caps on open connections', () => {
  const limits = { maxConnections: 24, maxPerAddress: 8 };
  let server: RunningServer;

  beforeAll(async () => {
    server = await start({ connectionLimits: limits });
  });

  it.each([
    ['one address past its own cap', ['127.0.0.11'], 20, '127.0.0.2', limits.maxPerAddress],
    [
      'many addresses past the cap in all',
      ['127.0.0.21', '127.0.0.22', '127.0.0.23', '127.0.0.24'],
      7,
      '127.0.0.3',
      limits.maxConnections,
    ],
    ['the flooding address itself', ['127.0.0.31'], 20, '127.0.0.31', limits.maxPerAddress],
  ])(
    'keeps %s within bounds, and serves a prompt client',
    async (_name, from, each, prompt, bound) => {
      const clients: Dripper[] = [];
      for (const address of from) {
        for (let i = 0; i < each; i++) clients.push(await dripper(server, address));
      }
      await eventually(() => stillOpen(clients) <= bound);
      expect(stillOpen(clients)).toBeLessThanOrEqual(bound);
      expect(await promptGet(server, '/', prompt)).toEqual({ status: 200, body: '<p>home</p>' });
      expect(await promptGet(server, '/rest/v1/notes?select=id', prompt)).toEqual({
        status: 200,
        body: '[{"id":1}]',
      });
      expect(stillOpen(clients)).toBeLessThanOrEqual(bound);
      for (const client of clients) client.socket.destroy();
    },
  );
});

describe('time limits on a request head', () => {
  it.each([
    ['a client that stops after the start of its head', (_socket: Socket) => undefined],
    [
      'a client that drips its head a byte at a time',
      (socket: Socket) => {
        const head = `X-Slow: ${'x'.repeat(100_000)}`;
        let sent = 0;
        const timer = setInterval(() => socket.write(head.charAt(sent++)), 10);
        socket.once('close', () => clearInterval(timer));
      },
    ],
  ])('closes %s', async (_name, behave) => {
    const server = await start({ headersTimeoutMs: 200 });
    const client = await dripper(server, '127.0.0.41');
    behave(client.socket);
    await client.gone;
    expect(await promptGet(server, '/', '127.0.0.42')).toEqual({
      status: 200,
      body: '<p>home</p>',
    });
  });
});

describe('the default caps', () => {
  it.each([256, 1024, 20_000, 1_048_576])(
    'stay below a file limit of %i, leaving room for the database',
    (fileLimit) => {
      const { maxConnections, maxPerAddress } = defaultConnectionLimits(fileLimit);
      expect(maxConnections).toBeLessThanOrEqual(fileLimit - 128);
      expect(maxPerAddress).toBeLessThanOrEqual(maxConnections);
    },
  );
});
