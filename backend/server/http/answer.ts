/** An answer before it is written: on Node's response, or as a web Response. */
export interface Answer {
  status: number;
  headers: Record<string, string>;
  /** Text, or its compressed bytes (the headers then name the encoding). */
  body: string | Buffer | null;
}

/** An answer of JSON, as errors are given. */
export const jsonAnswer = (
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): Answer => ({
  status,
  headers: { ...headers, 'Content-Type': 'application/json' },
  body: JSON.stringify(body),
});

/** The answer as a web Response, for the routes served through Hono. */
export const answerResponse = (answer: Answer): Response =>
  new Response(
    typeof answer.body === 'object' && answer.body ? new Uint8Array(answer.body) : answer.body,
    {
      status: answer.status,
      headers: answer.headers,
    },
  );
