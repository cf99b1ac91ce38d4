import { createServer, type Server, type ServerResponse } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { ClientWatch } from '../../backend/server/db/types.ts';
import { watchClient } from '../../backend/server/http/watch-client.ts';

// A request is taken for abandoned only when its client has really gone: a follow-up request
// on a kept-alive connection waits for the answer before it, with no socket of its own yet.

interface Arrival {
  watch: ClientWatch;
  outgoing: ServerResponse;
  hadSocket: boolean;
}

let server: Server | null = null;

afterEach(async () => {
  server?.closeAllConnections();
  await new Promise((done) => server?.close(done));
  server = null;
});

/**
 * Sends two requests on one connection to a server that holds every answer until the test ends
 * it; gives the connection and both requests once they have arrived.
 */
async function twoOnOneConnection(): Promise<{ socket: Socket; arrivals: [Arrival, Arrival] }> {
  const arrivals: Arrival[] = [];
  let bothArrived: () => void = () => undefined;
  const arrived = new Promise<void>((done) => (bothArrived = done));
  const listening = createServer((_incoming, outgoing) => {
    arrivals.push({ watch: watchClient(outgoing), outgoing, hadSocket: outgoing.socket !== null });
    if (arrivals.length === 2) bothArrived();
  });
  server = listening;
  await new Promise<void>((done) => listening.listen(0, '127.0.0.1', done));
  const socket = connect((listening.address() as AddressInfo).port, '127.0.0.1');
  socket.on('error', () => undefined);
  socket.write('GET /a HTTP/1.1\r\nHost: x\r\n\r\nGET /b HTTP/1.1\r\nHost: x\r\n\r\n');
  await arrived;
  return { socket, arrivals: arrivals as [Arrival, Arrival] };
}

describe('watching the client of a request', () => {
  it('keeps a follow-up request that has no socket yet as a live one', async () => {
    const { socket, arrivals } = await twoOnOneConnection();
    const [first, followUp] = arrivals;
    expect(followUp.hadSocket).toBe(false);
    expect([first.watch.gone, followUp.watch.gone]).toEqual([false, false]);
    first.outgoing.end('a');
    followUp.outgoing.end('b');
    socket.destroy();
  });

  it('tells of a client that goes while its follow-up request waits', async () => {
    const { socket, arrivals } = await twoOnOneConnection();
    const followUp = arrivals[1];
    const told = new Promise<void>((done) => followUp.watch.onGone(done));
    socket.destroy();
    await told;
    expect(followUp.watch.gone).toBe(true);
  });
});
