import type { Clock } from '../clock.ts';
import type { Database, SqlClient } from '../db/types.ts';

/** How long a session found alive is believed without asking the database again. */
export const liveSessionMemoryMs = 1000;
const rememberedSessions = 10_000;
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Ends the user's sessions, all but `keep` when given; their refresh tokens go with them.
 * Call `LiveSessions.forget` once the transaction has committed.
 */
export async function endSessions(
  tx: SqlClient,
  userId: string,
  keep: string | null = null,
): Promise<void> {
  await tx.query(
    'delete from auth.sessions where user_id = $1 and ($2::text is null or id::text <> $2)',
    [userId, keep],
  );
}

/**
 * Whether an access token's session still exists, asked on every API request: a session found
 * alive is remembered briefly, and every ending of sessions in this server forgets them all at
 * once, so an ended session is refused at once and one deleted elsewhere within the memory time.
 */
export class LiveSessions {
  private readonly alive = new Map<string, number>();
  // One lookup at a time per session: requests arriving together share it.
  private readonly asking = new Map<string, Promise<boolean>>();
  // Bumped by every forgetting, so that a lookup that began before it remembers nothing.
  private generation = 0;

  constructor(
    private readonly db: Pick<Database, 'query'>,
    private readonly clock: Clock,
  ) {}

  async isLive(sessionId: string): Promise<boolean> {
    const now = this.clock.now();
    const seen = this.alive.get(sessionId);
    if (seen !== undefined && now - seen < liveSessionMemoryMs && now >= seen) return true;
    this.alive.delete(sessionId);
    if (!uuidPattern.test(sessionId)) return false;
    const asked = this.asking.get(sessionId);
    if (asked) return asked;
    const lookup = this.lookUp(sessionId, now);
    this.asking.set(sessionId, lookup);
    const done = () => {
      if (this.asking.get(sessionId) === lookup) this.asking.delete(sessionId);
    };
    lookup.then(done, done);
    return lookup;
  }

  private async lookUp(sessionId: string, now: number): Promise<boolean> {
    const generation = this.generation;
    const rows = await this.db.query('select 1 from auth.sessions where id = $1', [sessionId]);
    if (rows.length === 0) return false;
    if (generation === this.generation) {
      if (this.alive.size >= rememberedSessions) {
        this.alive.delete(this.alive.keys().next().value as string);
      }
      this.alive.set(sessionId, now);
    }
    return true;
  }

  /** Forgets every session found alive; called after sessions ended. */
  forget(): void {
    this.alive.clear();
    this.asking.clear();
    this.generation += 1;
  }
}
