// The admin page's frame: start-up at document-ready, the side menu's section switch, the
// dialogs' close controls and the binding of every control to its section's operation. A
// binding whose element or operation is missing is skipped.
import { onDocumentReady } from '../core/dom-ready';
import { startOperation } from '../core/neighbours';
import { checkAdminLogin, adminLogout, handleAdminLoginSubmit, loadPanel } from './admin-login';
import { byId, setDialogOpen } from './admin-markup';
import { clearAdminCache } from './admin-state';
import { changeLanguage, listenForLanguageChanges } from './admin-texts';

const SECTION_LOADERS: Readonly<Record<string, () => Promise<void> | undefined>> = {
  dashboard: () => window.loadDashboard?.(),
  users: () => window.loadUsers?.(),
  kyc: () => window.loadKYC?.(),
};

/** Starts a section's operation without waiting for it; a missing operation is skipped. */
function run(name: string, operation: (() => Promise<void> | void) | undefined): void {
  if (operation) startOperation(name, operation);
}

/** Marks the item and its section active and runs the section's loader. */
export function switchSection(item: Element): void {
  const name = item.getAttribute('data-section') ?? '';
  for (const other of document.querySelectorAll('.admin-menu-item')) {
    other.classList.toggle('active', other === item);
  }
  for (const section of document.querySelectorAll('.admin-section')) {
    section.classList.toggle('active', section.id === `${name}Section`);
  }
  const loader = Object.hasOwn(SECTION_LOADERS, name) ? SECTION_LOADERS[name] : undefined;
  run(`Opening the ${name} section`, loader);
}

function onClick(id: string, handler: (event: Event) => void): void {
  byId(id)?.addEventListener('click', handler);
}

function onInput(id: string, handler: (text: string) => void): void {
  const field = byId<HTMLInputElement>(id);
  field?.addEventListener('input', () => handler(field.value));
}

function bindControls(): void {
  for (const item of document.querySelectorAll('.admin-menu-item')) {
    item.addEventListener('click', (event) => {
      event.preventDefault();
      switchSection(item);
    });
  }
  onClick('adminLogoutBtn', () => run('Logout', adminLogout));
  onClick('refreshUsersBtn', () => {
    clearAdminCache();
    run('Loading the users', window.loadUsers);
  });
  onInput('userSearchInput', (text) => window.searchUsers?.(text));
  onClick('refreshWalletsBtn', () => run('Loading the wallets', window.loadWallets));
  onInput('walletSearchInput', (text) => window.searchWallets?.(text));
  onClick('refreshKYCBtn', () => {
    clearAdminCache();
    run('Loading the KYC requests', window.loadKYC);
  });
  const filter = byId<HTMLSelectElement>('kycFilterSelect');
  filter?.addEventListener('change', () => window.filterKYCRequests?.(filter.value));
  onClick('closeKYCReviewModal', () => setDialogOpen('kycReviewModal', false));
  onClick('closeUserDetailsModal', () => setDialogOpen('userDetailsModal', false));
  onClick('closeWalletDetailsModal', () => setDialogOpen('walletDetailsModal', false));
  byId('newsForm')?.addEventListener('submit', (event) => {
    event.preventDefault();
    run('Saving the news item', window.saveNews && (() => window.saveNews?.(event)));
  });
  onClick('addNewsBtn', () => window.openAddNewsModal?.());
  onClick('refreshNewsBtn', () => run('Loading the news', window.loadNews));
  onClick('closeNewsModal', () => setDialogOpen('newsModal', false));
  onClick('cancelNewsBtn', () => setDialogOpen('newsModal', false));
  const newsModal = byId('newsModal');
  newsModal?.addEventListener('click', (event) => {
    if (event.target === newsModal) setDialogOpen('newsModal', false);
  });
}

/** A tab that starts logged in: Arabic, the dashboard beside the news, then the language listener. */
async function startLoggedInPage(): Promise<void> {
  if (!(await checkAdminLogin())) return;
  changeLanguage('ar');
  await loadPanel();
  listenForLanguageChanges();
}

onDocumentReady(() => {
  byId('adminLoginForm')?.addEventListener('submit', (event) => {
    run('The administrator login', () => handleAdminLoginSubmit(event));
  });
  run('Starting the admin page', startLoggedInPage);
});

onDocumentReady(bindControls);
