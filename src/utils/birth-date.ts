// The birth-date field of the identity-verification form: typing mask and calendar check.

const ARABIC_INDIC_ZERO = 0x0660;

/** Keeps the typed digits (Arabic-Indic ones as ASCII) as DD/MM/YYYY, at most eight of them. */
export function maskBirthDate(text: string): string {
  const digits = text
    .replace(/[\u0660-\u0669]/g, (digit) => String(digit.charCodeAt(0) - ARABIC_INDIC_ZERO))
    .replace(/[^0-9]/g, '');
  if (digits.length <= 2) return digits;
  if (digits.length <= 4) return `${digits.slice(0, 2)}/${digits.slice(2)}`;
  return `${digits.slice(0, 2)}/${digits.slice(2, 4)}/${digits.slice(4, 8)}`;
}

export type BirthDateProblem =
  | 'kyc.invalidFormat'
  | 'kyc.invalidDay'
  | 'kyc.invalidMonth'
  | 'kyc.invalidYear'
  | 'kyc.invalidDate';

export type BirthDateReading = { iso: string } | { problem: BirthDateProblem };

/**
 * Reads a DD/MM/YYYY text as a real calendar day between 1900 and today (local time), given
 * back as YYYY-MM-DD for the database's date column.
 */
export function readBirthDate(text: string, today: Date = new Date()): BirthDateReading {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text.trim());
  if (!match) return { problem: 'kyc.invalidFormat' };
  const [dayText, monthText, yearText] = [match[1] ?? '', match[2] ?? '', match[3] ?? ''];
  const [day, month, year] = [Number(dayText), Number(monthText), Number(yearText)];
  if (month < 1 || month > 12) return { problem: 'kyc.invalidMonth' };
  if (day < 1 || day > 31) return { problem: 'kyc.invalidDay' };
  if (year < 1900 || year > today.getFullYear()) return { problem: 'kyc.invalidYear' };
  const date = new Date(year, month - 1, day);
  if (date.getDate() !== day) return { problem: 'kyc.invalidDate' };
  const startOfToday = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  if (date > startOfToday) return { problem: 'kyc.invalidDate' };
  return { iso: `${yearText}-${monthText}-${dayText}` };
}
