// The loading pattern of the users and KYC tables: a loading row, the backend wait, then the
// section's own fill; a failure shows the section's message as a red row and an alert.
import { waitForSupabaseService } from './admin-client';
import { adminAlert, byId, CONNECTION_ERROR, LOADING_TEXT, messageRow } from './admin-markup';

export async function loadIntoTable(
  bodyId: string,
  columns: number,
  failure: string,
  fill: (body: HTMLElement) => Promise<void>,
): Promise<void> {
  const body = byId(bodyId);
  if (!body) return;
  body.innerHTML = messageRow(columns, LOADING_TEXT, 'muted');
  try {
    if (!(await waitForSupabaseService())) {
      body.innerHTML = messageRow(columns, CONNECTION_ERROR, 'error');
      return;
    }
    await fill(body);
  } catch (error) {
    console.error(`❌ ${failure}:`, error);
    body.innerHTML = messageRow(columns, failure, 'error');
    adminAlert(failure, 'error');
  }
}
