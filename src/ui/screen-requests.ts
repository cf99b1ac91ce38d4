// Which full-page screen the user asked for last. Screens read the backend before they draw, so
// an earlier, slower screen could otherwise draw over a later choice, over the dashboard after
// "home" or logout, or for the next account after a change of user.
import { storedUsername } from './screens/screen-shell';

let latestRequest = 0;

/**
 * Marks a screen request as the newest; the result tells, when the screen is ready to draw,
 * whether it still is, and whether the account that asked is still the one signed in.
 */
export function openScreenRequest(): () => boolean {
  latestRequest += 1;
  const request = latestRequest;
  const owner = storedUsername();
  return () => request === latestRequest && storedUsername() === owner;
}

/** No screen still loading may draw any more: a screen has drawn, "home" or logout. */
export function cancelScreenRequests(): void {
  latestRequest += 1;
}
