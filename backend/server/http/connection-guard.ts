import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** Bounds on the connections the server keeps open. */
export interface ConnectionLimits {
  /** In all: below the process's file limit, so files and the database stay openable. */
  maxConnections: number;
  /** From one client address. */
  maxPerAddress: number;
}

/** The process's soft limit of open files, where the system tells it. */
function openFileLimit(): number | null {
  try {
    const limits = readFileSync('/proc/self/limits', 'utf8');
    const soft = /^Max open files\s+(\d+)/m.exec(limits)?.[1];
    return soft ? Number(soft) : null;
  } catch {
    return null;
  }
}

/** A quarter of the file limit (at least 128) is left for the database, pages and logs. */
export function defaultConnectionLimits(fileLimit = openFileLimit() ?? 1024): ConnectionLimits {
  const maxConnections = Math.max(16, fileLimit - Math.max(128, Math.floor(fileLimit / 4)));
  return { maxConnections, maxPerAddress: Math.min(256, maxConnections) };
}

interface Tracked {
  address: string;
  /** Requests of this connection whose answers are not done. */
  busy: number;
}

/**
 * Keeps the server's open connections within the limits. Past one, the oldest connection that
 * has no request in progress (idle, or still sending its head) is closed: of that address when
 * the address has too many, of any address when the server has. A connection busy with a
 * request is never cut; when every one is, the newcomer is closed instead. So a flood of slow
 * connections cannot keep out a client that sends its request promptly.
 */
export function guardConnections(server: Server, limits: ConnectionLimits): void {
  const tracked = new Map<Socket, Tracked>();
  // Connections without a request in progress, oldest first: all, and by address.
  const waiting = new Set<Socket>();
  const waitingFrom = new Map<string, Set<Socket>>();
  const openFrom = new Map<string, number>();

  const stopWaiting = (socket: Socket, address: string) => {
    waiting.delete(socket);
    const own = waitingFrom.get(address);
    own?.delete(socket);
    if (own?.size === 0) waitingFrom.delete(address);
  };
  const startWaiting = (socket: Socket, address: string) => {
    waiting.add(socket);
    let own = waitingFrom.get(address);
    if (!own) waitingFrom.set(address, (own = new Set()));
    own.add(socket);
  };
  const forget = (socket: Socket) => {
    const entry = tracked.get(socket);
    if (!entry) return;
    tracked.delete(socket);
    stopWaiting(socket, entry.address);
    const open = (openFrom.get(entry.address) ?? 1) - 1;
    if (open === 0) openFrom.delete(entry.address);
    else openFrom.set(entry.address, open);
  };
  const shedOldestOf = (candidates: Set<Socket> | undefined, newcomer: Socket) => {
    const oldest = candidates?.values().next().value ?? newcomer;
    forget(oldest);
    oldest.destroy();
  };

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    tracked.set(socket, { address, busy: 0 });
    openFrom.set(address, (openFrom.get(address) ?? 0) + 1);
    startWaiting(socket, address);
    socket.once('close', () => forget(socket));
    if ((openFrom.get(address) ?? 0) > limits.maxPerAddress) {
      shedOldestOf(waitingFrom.get(address), socket);
    }
    if (tracked.size > limits.maxConnections) shedOldestOf(waiting, socket);
  });

  server.on('request', (incoming, outgoing) => {
    const socket = incoming.socket as Socket;
    const entry = tracked.get(socket);
    if (!entry) return;
    entry.busy += 1;
    stopWaiting(socket, entry.address);
    outgoing.once('close', () => {
      entry.busy -= 1;
      if (entry.busy === 0 && tracked.has(socket) && !socket.destroyed) {
        startWaiting(socket, entry.address);
      }
    });
  });
}
