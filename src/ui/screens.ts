import { hideFullPage, showFullPage } from './full-page';
import { createModal } from './modal';
import { neighbours } from './neighbours';

/** The share screen, reached from the dashboard's share icon. */
export async function showShareModal(): Promise<void> {
  await neighbours().showSharePage?.();
}

window.createModal = createModal;
window.showFullPage = showFullPage;
window.hideFullPage = hideFullPage;
window.showShareModal = showShareModal;
