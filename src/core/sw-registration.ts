// Registers the offline cache worker at the window's load event and reloads the page once when
// a new version of the worker replaces the one in control.

/** The configured backend address, handed to the worker so it never touches backend requests. */
function workerScriptAddress(): string {
  const url: unknown = window.SUPABASE_CONFIG?.url;
  if (typeof url !== 'string' || !/^https?:\/\//i.test(url)) return 'sw.js';
  return `sw.js?backend=${encodeURIComponent(url)}`;
}

export async function registerOfflineWorker(
  reloadPage: () => void = () => window.location.reload(),
): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  try {
    const registration = await navigator.serviceWorker.register(workerScriptAddress(), {
      scope: './',
      updateViaCache: 'none',
    });
    let reloaded = false;
    registration.addEventListener('updatefound', () => {
      const incoming = registration.installing;
      incoming?.addEventListener('statechange', () => {
        if (incoming.state === 'installed' && navigator.serviceWorker.controller && !reloaded) {
          reloaded = true;
          reloadPage();
        }
      });
    });
  } catch (error) {
    console.error('❌ The offline worker could not be registered:', error);
  }
}

window.addEventListener('load', () => void registerOfflineWorker());
