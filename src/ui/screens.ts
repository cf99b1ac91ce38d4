import { hideFullPage, showFullPage } from './full-page';
import { createModal } from './modal';

/** The share screen, reached from the dashboard's share icon. */
export async function showShareModal(): Promise<void> {
  await window.showSharePage?.();
}

window.createModal = createModal;
window.showFullPage = showFullPage;
window.hideFullPage = hideFullPage;
window.showShareModal = showShareModal;
