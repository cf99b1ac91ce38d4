// A logout ends the signed-in page's requests. A read chain that began signed in (the login's
// data loading, a refresh, a screen's reload) may send its next request once the session has
// ended; the client library then sends it as an anonymous visitor, and the backend refuses it.
// From the account's end until the next sign-in only what a visitor may ask goes out: the auth
// requests, the news and the registration checks.
import { requestOf } from './write-watch';

const VISITOR_REQUEST =
  /^\/(auth\/v1\/.*|rest\/v1\/news|rest\/v1\/rpc\/(registration_conflicts|referral_code_owner))$/;

export const ENDED_ACCOUNT_MESSAGE = 'The signed-in account has ended: the request was not sent.';

function isVisitorRequest(url: string): boolean {
  return VISITOR_REQUEST.test(new URL(url, 'http://page.invalid').pathname);
}

export class AccountRequests {
  private ended = false;

  /** The signed-in account has ended: its requests are no longer sent. */
  end(): void {
    this.ended = true;
  }

  /** An account has signed in: its requests go out again. */
  begin(): void {
    this.ended = false;
  }

  /** A fetch that refuses, unsent, every request but a visitor's while no account is signed in. */
  gate(send: typeof fetch): typeof fetch {
    return (input, init) => {
      if (this.ended && !isVisitorRequest(requestOf(input, init).url)) {
        return Promise.reject(new DOMException(ENDED_ACCOUNT_MESSAGE, 'AbortError'));
      }
      return send(input, init);
    };
  }
}
