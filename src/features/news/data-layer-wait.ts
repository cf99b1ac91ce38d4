const CHECKS = 50;
const CHECK_INTERVAL_MS = 100;

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Ready: the adapter exists and is ready, or, on a page without an adapter, the data service has
 * its backend client. An adapter that is not ready yet is waited for.
 */
function dataLayerReady(): boolean {
  const adapter = window.dbAdapter;
  if (adapter) return adapter.supabaseReady === true;
  return Boolean(window.supabaseService?.client);
}

/** Checks at once and then every 100 ms, 50 checks in all; false once 5 000 ms have passed. */
export async function waitForDatabaseAdapter(): Promise<boolean> {
  for (let check = 0; check < CHECKS; check++) {
    if (dataLayerReady()) return true;
    await pause(CHECK_INTERVAL_MS);
  }
  console.warn('⚠️ Database adapter not ready after waiting, proceeding anyway');
  return false;
}
