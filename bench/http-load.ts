// A load generator in a process of its own, so the server's figures carry none of its cost:
// keep-alive HTTP clients replaying a list of requests, one order (a round) at a time.
import { Agent, request } from 'node:http';
import { measureThroughput, type Throughput } from './measure.ts';

export interface LoadRequest {
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  body?: string;
}

export interface LoadOrder {
  url: string;
  requests: LoadRequest[];
  count: number;
  concurrency: number;
}

export type LoadAnswer = { throughput: Throughput } | { error: string };

function send(agent: Agent, url: URL, item: LoadRequest): Promise<void> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        agent,
        host: url.hostname,
        port: url.port,
        method: item.method,
        path: item.path,
        headers: item.headers,
      },
      (incoming) => {
        incoming.resume();
        incoming.on('end', () =>
          incoming.statusCode === 200
            ? resolve()
            : reject(new Error(`${item.method} ${item.path} answered ${incoming.statusCode}`)),
        );
        incoming.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(item.body);
  });
}

// One pool of kept-alive connections per server, reused by every round.
const agents = new Map<string, Agent>();

function run(order: LoadOrder): Promise<Throughput> {
  const url = new URL(order.url);
  let agent = agents.get(url.origin);
  if (!agent) {
    agent = new Agent({ keepAlive: true, maxSockets: order.concurrency });
    agents.set(url.origin, agent);
  }
  const pool = agent;
  let next = 0;
  return measureThroughput(
    () => send(pool, url, order.requests[next++ % order.requests.length] as LoadRequest),
    order.count,
    order.concurrency,
  );
}

process.on('message', (order: LoadOrder) => {
  run(order).then(
    (throughput) => process.send?.({ throughput } satisfies LoadAnswer),
    (error: unknown) => process.send?.({ error: String(error) } satisfies LoadAnswer),
  );
});
