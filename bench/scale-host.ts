// The bench's handle on the scale server's process (scale-server.ts).
import { fork, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import type { HostOrder, ServerAnswer, ServerOrder } from './scale-server.ts';

export interface ScaleServer {
  url: string;
  anonKey: string;
  serviceKey: string;
  seedSeconds: number;
  /** Starts sampling the server's resident set. */
  watchMemory(): Promise<void>;
  /** The highest resident set since `watchMemory`, and the one it started from. */
  memoryPeak(): Promise<{ peakRssBytes: number; baseRssBytes: number }>;
  /** The dashboard's eight figures as the database holds them, by card id. */
  dashboardTruth(): Promise<Record<string, number>>;
  close(): Promise<void>;
}

function ask(child: ChildProcess, order: HostOrder): Promise<ServerAnswer> {
  return new Promise((done, fail) => {
    const onExit = (code: number | null) => fail(new Error(`the scale server exited (${code})`));
    child.once('exit', onExit);
    child.once('message', (answer: ServerAnswer) => {
      child.off('exit', onExit);
      if (answer.kind === 'error') fail(new Error(answer.error));
      else done(answer);
    });
    child.send(order);
  });
}

/** A seeded server in a child process; closed (database dropped) by `close`. */
export async function startScaleServer(order: Omit<ServerOrder, 'kind'>): Promise<ScaleServer> {
  const child = fork(resolve(import.meta.dirname, 'scale-server.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  let started: ServerAnswer;
  try {
    started = await ask(child, { kind: 'start', ...order });
  } catch (error) {
    child.kill();
    throw error;
  }
  if (started.kind !== 'started') throw new Error(`unexpected answer ${started.kind}`);
  return {
    url: started.url,
    anonKey: started.anonKey,
    serviceKey: started.serviceKey,
    seedSeconds: started.seedSeconds,
    async watchMemory() {
      await ask(child, { kind: 'watch' });
    },
    async memoryPeak() {
      const answer = await ask(child, { kind: 'peak' });
      if (answer.kind !== 'peak') throw new Error(`unexpected answer ${answer.kind}`);
      return answer;
    },
    async dashboardTruth() {
      const answer = await ask(child, { kind: 'figures' });
      if (answer.kind !== 'figures') throw new Error(`unexpected answer ${answer.kind}`);
      return answer.figures;
    },
    async close() {
      try {
        await ask(child, { kind: 'close' });
      } finally {
        child.kill();
      }
    },
  };
}
