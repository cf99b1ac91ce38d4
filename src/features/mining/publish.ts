// Publishes the mining module and the page-wide operations beside it, in this order: the start
// button's handler looks `startMining` up when pressed, and `Mining` must exist before anything
// calls the flag write.
import {
  getUserBalanceFromDB,
  toggleBalanceVisibility,
  updateBalanceVisibility,
} from './balance-visibility';
import { installMining } from './mining';
import { getTotalSupply, startMiningFlag } from './start-mining';

installMining();
window.startMining = startMiningFlag;
window.getTotalSupply = getTotalSupply;
window.getUserBalanceFromDB = getUserBalanceFromDB;
window.toggleBalanceVisibility = toggleBalanceVisibility;
window.updateBalanceVisibility = updateBalanceVisibility;
