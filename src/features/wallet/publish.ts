// Publishes the wallet operations the rest of the page uses at any time: the address, the kept
// transactions and the balance line.
import { generateWalletAddress, getOrCreateWalletAddress } from './wallet-address';
import { addWalletTransaction, forgetWalletTransactions } from './transaction-cache';
import { updateWalletBalance } from './wallet-balance';

window.generateWalletAddress = () => generateWalletAddress();
window.getOrCreateWalletAddress = getOrCreateWalletAddress;
window.forgetWalletTransactions = forgetWalletTransactions;
window.addWalletTransaction = addWalletTransaction;
window.updateWalletBalance = updateWalletBalance;
