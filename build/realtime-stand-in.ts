// Takes the place of the client package's live-updates part in the pages' build of the client
// library: the app never opens a channel, and the part is a large share of the library's bytes.
import type { RealtimeChannel, RealtimeClient as LiveUpdatesClient } from '@supabase/supabase-js';

type Offered = 'setAuth' | 'channel' | 'getChannels' | 'removeChannel' | 'removeAllChannels';

/** What the client constructor, its sign-in listener and its channel methods call. */
export class RealtimeClient implements Pick<LiveUpdatesClient, Offered> {
  /** Sign-in changes are passed on to the live-updates connection; there is none to update. */
  setAuth(): Promise<void> {
    return Promise.resolve();
  }

  channel(): RealtimeChannel {
    throw new Error(
      'Live updates (realtime channels) are not part of this build of the client library.',
    );
  }

  getChannels(): RealtimeChannel[] {
    return [];
  }

  /** No channel can have been made by this client, so there is none of its own to remove. */
  removeChannel(): Promise<'error'> {
    return Promise.resolve('error');
  }

  removeAllChannels(): Promise<never[]> {
    return Promise.resolve([]);
  }
}
