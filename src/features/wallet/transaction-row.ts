// One row of the wallet page's transaction list; every value is set as plain text.
import { translate } from '../../core/neighbours';
import { formatAmount, toAmount, type WalletTransactionRecord } from '../neighbours';
import { createStrokeIcon } from '../../utils/icons';

const ADDRESS_SHOWN = 15;
const UNKNOWN_ADDRESS = 'غير معروف';
const PAPER_PLANE = 'M22 2 11 13M22 2l-7 20-4-9-9-4 20-7z';
const TRAY =
  'M22 12h-6l-2 3h-4l-2-3H2M12 3v9m-3-3 3 3 3-3M5.45 5.11 2 12v6a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2v-6l-3.45-6.89';

/**
 * A 30-character wallet address is shown as its first 15 characters and "..."; one of exactly 15
 * stays whole.
 */
export function shortAddress(address: string | null | undefined): string {
  if (!address) return UNKNOWN_ADDRESS;
  return address.length > ADDRESS_SHOWN ? `${address.slice(0, ADDRESS_SHOWN)}...` : address;
}

/** en-US in the device's time zone: 3/7/2025 02:05 PM. */
export function transactionDate(value: string | Date | null): string {
  // Null has to be caught first: `new Date(null)` is a valid date in 1970, not an invalid one.
  if (value == null) return '';
  const date = new Date(value);
  // An unreadable date would otherwise appear in the row as the words "Invalid Date".
  if (Number.isNaN(date.getTime())) return '';
  const day = date.toLocaleDateString('en-US');
  const time = date.toLocaleTimeString('en-US', {
    hour: '2-digit',
    minute: '2-digit',
    hour12: true,
  });
  return `${day} ${time}`;
}

function icon(send: boolean): HTMLElement {
  const holder = document.createElement('div');
  holder.className = `wallet-transaction-icon ${send ? 'send' : 'receive'}`;
  const svg = createStrokeIcon([send ? PAPER_PLANE : TRAY]);
  holder.append(svg);
  return holder;
}

/**
 * `textContent` shows markup in a note or an address as plain characters instead of running it.
 */
function line(className: string, value: string): HTMLElement {
  const element = document.createElement('div');
  element.className = className;
  element.textContent = value;
  return element;
}

export function buildTransactionRow(transaction: WalletTransactionRecord): HTMLElement {
  // Any type other than 'send' is drawn as received. This one flag picks the icon, label, classes
  // and sign, and which side's address is shown: the recipient when sending, the sender when
  // receiving.
  const send = transaction.type === 'send';
  const row = document.createElement('div');
  row.className = `wallet-transaction-item ${send ? 'send' : 'receive'}`;
  const info = document.createElement('div');
  info.className = 'wallet-transaction-info';
  info.append(
    line(
      'wallet-transaction-type',
      translate(`wallet.transactionType.${send ? 'send' : 'receive'}`),
    ),
    line('wallet-transaction-address', shortAddress(send ? transaction.to : transaction.from)),
    line('wallet-transaction-date', transactionDate(transaction.date)),
  );
  const address = info.querySelector<HTMLElement>('.wallet-transaction-address');
  if (address) {
    // Left-to-right direction keeps the address and its trailing dots in order on a right-to-left
    // page.
    address.dir = 'ltr';
    address.style.fontFamily = 'monospace';
  }
  // A null or empty note adds no line at all, so the row has no blank gap.
  if (transaction.note) info.append(line('wallet-transaction-note', transaction.note));
  // The sign comes from the transaction's type, not from the stored amount: 5 sent gets "-" before
  // the formatted number, 5 received gets "+".
  const amount = line(
    `wallet-transaction-amount ${send ? 'negative' : 'positive'}`,
    `${send ? '-' : '+'}${formatAmount(toAmount(transaction.amount))} ZUVA`,
  );
  row.append(icon(send), info, amount);
  return row;
}
