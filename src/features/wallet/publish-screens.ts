// Publishes the wallet and coin-lock screens, loaded when one of them is first opened.
import { lockCoins, showLockModal } from './lock-coins';
import { showLockPage } from './lock-page';
import { loadWalletTransactions, showWalletPage } from './wallet-page';

window.lockCoins = lockCoins;
window.showLockModal = showLockModal;
window.showLockPage = showLockPage;
window.showWalletPage = showWalletPage;
window.loadWalletTransactions = loadWalletTransactions;
