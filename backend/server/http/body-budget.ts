import type { ServerResponse } from 'node:http';

/**
 * The request-body bytes the server holds at once, over all requests: past it a body is refused
 * at once rather than taken in, so many large bodies together cannot exhaust memory.
 */
export class BodyBudget {
  private held = 0;

  constructor(readonly maxBytes: number) {}

  /** Bytes held now, over all requests. */
  get bytesHeld(): number {
    return this.held;
  }

  /**
   * Takes bytes for one request, all given back when its answer closes (sent, or its client
   * gone). The taker says false, taking nothing, when the bytes would pass the budget.
   */
  takerFor(answer: ServerResponse): (bytes: number) => boolean {
    let mine = 0;
    answer.once('close', () => {
      this.held -= mine;
      mine = 0;
    });
    return (bytes) => {
      if (this.held + bytes > this.maxBytes) return false;
      this.held += bytes;
      mine += bytes;
      return true;
    };
  }
}
