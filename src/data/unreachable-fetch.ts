// A request that cannot reach the backend fails at once. The client library waits 1 s, 2 s and
// 4 s between tries of a read whose request failed on the network, and the page would wait with
// it: offline, the start-up and the screens then drew nothing for seconds. It gives up at once on
// a cancelled request, so such a failure is handed on as one; the message still names the fetch,
// which is how the page tells a network failure from a refusal.

function isCancellation(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

export function failAtOnceWhenUnreachable(send: typeof fetch): typeof fetch {
  return (input, init) =>
    send(input, init).catch((error: unknown) => {
      if (isCancellation(error) || !(error instanceof TypeError)) throw error;
      throw new DOMException(error.message, 'AbortError');
    });
}
