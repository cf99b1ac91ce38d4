/** Digits and decimal exponent of a finite number's shortest decimal form: 1.005 → "1005", -3. */
function shortestDecimal(value: number): { digits: string; exponent: number } {
  const [mantissa = '0', exponentText = '0'] = Math.abs(value).toExponential().split('e');
  const digits = mantissa.replace('.', '');
  return { digits, exponent: Number(exponentText) - (digits.length - 1) };
}

/** Adds one to a string of decimal digits. */
function incrementDigits(digits: string): string {
  const chars = digits.split('');
  for (let index = chars.length - 1; index >= 0; index -= 1) {
    if (chars[index] === '9') {
      chars[index] = '0';
    } else {
      chars[index] = String(Number(chars[index]) + 1);
      return chars.join('');
    }
  }
  return `1${chars.join('')}`;
}

function groupThousands(integer: string): string {
  return integer.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/**
 * Writes a number in the en-US format with exactly `decimals` digits after the point. It rounds
 * the number's shortest decimal form half away from zero (so 1.005 gives 1.01, where binary
 * rounding would give 1.00). Anything that is not a number gives zero in the same shape.
 */
export function formatNumber(num: unknown, decimals = 0): string {
  const places = Math.max(0, Math.trunc(decimals));
  if (typeof num !== 'number' || !Number.isFinite(num)) {
    if (typeof num === 'number' && !Number.isNaN(num)) {
      return `${num < 0 ? '-' : ''}∞`;
    }
    return places > 0 ? `0.${'0'.repeat(places)}` : '0';
  }
  const { digits, exponent } = shortestDecimal(num);
  // Scale to an integer count of 10^-places units, keeping the dropped digits for rounding.
  const shift = exponent + places;
  let units: string;
  if (shift >= 0) {
    units = digits + '0'.repeat(shift);
  } else {
    const keep = digits.length + shift;
    const kept = keep > 0 ? digits.slice(0, keep) : '0';
    const firstDropped = keep >= 0 ? (digits[keep] ?? '0') : '0';
    units = Number(firstDropped) >= 5 ? incrementDigits(kept) : kept;
  }
  units = units.replace(/^0+(?=\d)/, '');
  const padded = units.padStart(places + 1, '0');
  const integer = padded.slice(0, padded.length - places);
  const fraction = places > 0 ? `.${padded.slice(padded.length - places)}` : '';
  const isZero = /^0*$/.test(units);
  const sign = num < 0 && !isZero ? '-' : '';
  return `${sign}${groupThousands(integer)}${fraction}`;
}
