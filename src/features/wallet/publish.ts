// Publishes the coin-lock and wallet operations of the user pages.
import { lockCoins, showLockModal } from './lock-coins';
import { showLockPage } from './lock-page';
import { generateWalletAddress, getOrCreateWalletAddress } from './wallet-address';
import { addWalletTransaction, forgetWalletTransactions } from './transaction-cache';
import { updateWalletBalance } from './wallet-balance';
import { loadWalletTransactions, showWalletPage } from './wallet-page';

window.lockCoins = lockCoins;
window.showLockModal = showLockModal;
window.showLockPage = showLockPage;
window.generateWalletAddress = () => generateWalletAddress();
window.getOrCreateWalletAddress = getOrCreateWalletAddress;
window.showWalletPage = showWalletPage;
window.loadWalletTransactions = loadWalletTransactions;
window.forgetWalletTransactions = forgetWalletTransactions;
window.addWalletTransaction = addWalletTransaction;
window.updateWalletBalance = updateWalletBalance;
