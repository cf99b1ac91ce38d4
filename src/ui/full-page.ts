import { fillContent } from './fill-content';
import { cancelScreenRequests } from './screen-requests';

function toggleMenu(): void {
  window.toggleSidebarGlobal?.();
}

/** The header's menu button gets its handlers once in the page's life. */
function wireMenuButton(): void {
  const button = document.getElementById('fullPageMenuToggle');
  if (!button || button.dataset.listenerAttached === 'true') return;
  button.dataset.listenerAttached = 'true';
  button.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    toggleMenu();
  });
  // A tap toggles once: cancelling the touch keeps the browser from sending a click after it.
  button.addEventListener('touchstart', (event) => {
    event.preventDefault();
    event.stopPropagation();
  });
  button.addEventListener('touchend', (event) => {
    event.preventDefault();
    event.stopPropagation();
    toggleMenu();
  });
}

/** Shows one screen in the full-page container, replacing the screen that shows. */
export function showFullPage(title: string, content: unknown): void {
  const container = document.getElementById('fullPageContainer');
  const titleElement = document.getElementById('fullPageTitle');
  const contentElement = document.getElementById('fullPageContent');
  if (!container || !titleElement || !contentElement) {
    console.error('❌ Full-page container elements not found');
    return;
  }
  titleElement.textContent = String(title);
  fillContent(contentElement, content);

  const wasHidden = getComputedStyle(container).display === 'none';
  container.style.display = 'block';
  if (wasHidden) {
    container.classList.remove('slide-in');
    void container.offsetWidth;
    container.classList.add('slide-in');
  }
  document.getElementById('mainContainer')?.classList.add('hidden-by-full-page');
  // What shows now was asked for after every screen still loading.
  cancelScreenRequests();
  wireMenuButton();
  window.scrollTo(0, 0);
}

/**
 * Hides the full page and gives the dashboard back; the old screen stays until replaced, and a
 * screen still loading no longer draws.
 */
export function hideFullPage(): void {
  cancelScreenRequests();
  const container = document.getElementById('fullPageContainer');
  if (container) {
    container.style.display = 'none';
    container.classList.remove('slide-in');
  }
  document.getElementById('mainContainer')?.classList.remove('hidden-by-full-page');
}
