import { createServer, type Server } from 'node:http';
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { systemClock } from '../../backend/server/clock.ts';
import { BodyBudget } from '../../backend/server/http/body-budget.ts';
import { apiGates } from '../../backend/server/http/gates.ts';
import { TokenSigner } from '../../backend/server/keys.ts';

// The bytes of request bodies held at once, over all requests, have a bound: a body that would
// pass it is refused at once, and what a request held comes back when its answer ends.

const budget = new BodyBudget(1000);
let server: Server;
let port: number;
let anonKey: string;

beforeAll(async () => {
  const signer = new TokenSigner('b'.repeat(40), systemClock);
  anonKey = (await signer.apiKeys()).anonKey;
  const gates = apiGates(signer, null, { maxBytes: 600, budget });
  // A client that goes before its body has arrived gets nothing more.
  server = createServer((incoming, outgoing) => {
    void (async () => {
      const passed = await gates(incoming, outgoing, new URL(incoming.url ?? '/', 'http://x'));
      if ('status' in passed) {
        outgoing.writeHead(passed.status, passed.headers).end(passed.body);
        return;
      }
      outgoing.end(String((await passed.body()).length));
    })().catch(() => outgoing.destroy());
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});

/** A client that sends a POST head and then what it is told, reading the answer as it comes. */
function client(framing: string) {
  const socket: Socket = connect(port, '127.0.0.1');
  let answer = '';
  const closed = new Promise<void>((done) => socket.once('close', () => done()));
  socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
  socket.on('error', () => undefined);
  socket.write(`POST /rpc HTTP/1.1\r\nHost: x\r\napikey: ${anonKey}\r\n${framing}\r\n`);
  return {
    send: (text: string) => socket.write(text),
    status: async () => {
      for (let tries = 0; !answer.includes('\r\n') && tries < 2000; tries++) {
        await new Promise((done) => setImmediate(done));
      }
      return answer.split('\r\n')[0];
    },
    answer: () => answer,
    close: () => {
      socket.destroy();
      return closed;
    },
  };
}

/** Waits, by turns of the event loop, until the server holds `bytes`. */
async function held(bytes: number): Promise<number> {
  for (let tries = 0; budget.bytesHeld !== bytes && tries < 2000; tries++) {
    await new Promise((done) => setImmediate(done));
  }
  return budget.bytesHeld;
}

const piece = (text: string) => `${text.length.toString(16)}\r\n${text}\r\n`;

describe('the budget of body bytes in flight', () => {
  it('refuses a declared body past the budget at once, and takes one again once bytes come back', async () => {
    const first = client('Content-Length: 600\r\n');
    expect(await held(600)).toBe(600);
    const second = client('Content-Length: 600\r\n');
    expect(await second.status()).toBe('HTTP/1.1 503 Service Unavailable');
    expect(second.answer()).toContain('PGRST503');
    first.send('x'.repeat(600));
    expect(await first.status()).toBe('HTTP/1.1 200 OK');
    expect(await held(0)).toBe(0);
    const third = client('Content-Length: 600\r\n');
    third.send('y'.repeat(600));
    expect(await third.status()).toBe('HTTP/1.1 200 OK');
    await Promise.all([first.close(), second.close(), third.close()]);
    expect(await held(0)).toBe(0);
  });

  it('refuses the piece of a chunked body that passes the budget, and gives back what clients held when they go', async () => {
    const holders = [
      client('Transfer-Encoding: chunked\r\n'),
      client('Transfer-Encoding: chunked\r\n'),
    ];
    for (const holder of holders) holder.send(piece('z'.repeat(450)));
    expect(await held(900)).toBe(900);
    const late = client('Transfer-Encoding: chunked\r\n');
    late.send(piece('z'.repeat(200)));
    expect(await late.status()).toBe('HTTP/1.1 503 Service Unavailable');
    await Promise.all(holders.map((holder) => holder.close()));
    expect(await held(0)).toBe(0);
    await late.close();
  });
});
