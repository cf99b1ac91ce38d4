/*
 * Checks a memory of sessions found alive, which spares the database repeated lookups. Requests
 * that arrive together share one lookup, and a positive answer holds for a limited time. Calling
 * forget drops what is remembered and also keeps a running lookup from being remembered. The fake
 * table answers only on release, so a test can end the session in between.
 */
import { describe, expect, it } from 'vitest';
import { LiveSessions, liveSessionMemoryMs } from '../../backend/server/auth/live-sessions.ts';
import { manualClock } from '../../backend/server/clock.ts';

const sessionId = '0b6f3c1e-8a51-4f5e-9d2a-3c4b5a6d7e8f';

/** A sessions table of one row whose lookups answer only when released. */
function heldTable() {
  let exists = true;
  const waiting: Array<() => void> = [];
  let lookups = 0;
  const db = {
    query: <T>(): Promise<T[]> => {
      lookups += 1;
      // The answer is fixed when the query is made, not when it is released, like a database that
      // read the row before the session ended.
      const answer = exists;
      return new Promise<T[]>((resolve) => {
        waiting.push(() => resolve(answer ? [{} as T] : []));
      });
    },
  };
  return {
    db,
    lookups: () => lookups,
    end: () => {
      exists = false;
    },
    release: () => {
      // splice empties the list first, so each lookup is answered once.
      for (const resolve of waiting.splice(0)) resolve();
    },
  };
}

describe('sessions found alive', () => {
  it('asks once for requests that arrive together, then remembers for the memory time only', async () => {
    const table = heldTable();
    const clock = manualClock(0);
    const sessions = new LiveSessions(table.db, clock);
    const together = [sessions.isLive(sessionId), sessions.isLive(sessionId)];
    table.release();
    expect(await Promise.all(together)).toEqual([true, true]);
    expect(table.lookups()).toBe(1);

    // One millisecond before the memory time ends, the answer still comes from memory.
    clock.advance(liveSessionMemoryMs - 1);
    expect(await sessions.isLive(sessionId)).toBe(true);
    expect(table.lookups()).toBe(1);

    table.end();
    clock.advance(1);
    // The lookup must be made within this call, because release answers only the queries already
    // waiting.
    const later = sessions.isLive(sessionId);
    table.release();
    expect(await later).toBe(false);
  });

  it('remembers nothing from a lookup that was running when sessions ended', async () => {
    const table = heldTable();
    const sessions = new LiveSessions(table.db, manualClock(0));
    const running = sessions.isLive(sessionId);
    table.end();
    sessions.forget();
    table.release();
    // The lookup saw the session before it ended; its answer must not outlive the ending.
    expect(await running).toBe(true);
    // A remembered answer would give true here without a second lookup.
    const after = sessions.isLive(sessionId);
    table.release();
    expect(await after).toBe(false);
    expect(table.lookups()).toBe(2);
  });

  it('refuses a session id that is no UUID without asking', async () => {
    const table = heldTable();
    const sessions = new LiveSessions(table.db, manualClock(0));
    // The check of the form comes before the query, so the table is never asked.
    expect(await sessions.isLive("x' or '1'='1")).toBe(false);
    expect(table.lookups()).toBe(0);
  });
});
