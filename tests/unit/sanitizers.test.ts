/*
 * Tables of inputs and exact results for the functions that turn untrusted values into text,
 * numbers or null. The general escapers come first, then the identity, field and address
 * sanitisers, several of which also escape or fall back to sanitizeInput. The rows fix what
 * happens to absent or wrongly typed values: depending on the function, the result is null or
 * empty text, and only the general escapers convert numbers to text.
 */
import { describe, expect, it } from 'vitest';
import {
  escapeHtml,
  sanitizeAddress,
  sanitizeDate,
  sanitizeEmail,
  sanitizeForDisplay,
  sanitizeInput,
  sanitizeNote,
  sanitizeNumber,
  sanitizePhone,
  sanitizeUrl,
  sanitizeUsername,
  sanitizeUsernameOrPhone,
  sanitizeVerificationCode,
} from '../../src/core/sanitizers';

describe('escapeHtml and sanitizeInput', () => {
  it.each([
    [
      'the five markup characters',
      `<a href="x">Tom's & Jerry</a>`,
      '&lt;a href=&quot;x&quot;&gt;Tom&#039;s &amp; Jerry&lt;/a&gt;',
    ],
    ['slashes and spaces stay', '  a/b  ', '  a/b  '],
    ['an escaped text is escaped again', '&amp;', '&amp;amp;'],
    ['a number', 12.5, '12.5'],
    ['null', null, 'null'],
  ])('escapeHtml: %s', (_case, value, expected) => {
    // Existing entities are not recognised, so a text escaped twice shows its entities to the
    // reader. Nothing is trimmed or removed here, unlike in sanitizeInput.
    expect(escapeHtml(value)).toBe(expected);
  });

  it.each([
    ['words between < and a later > go, even when they form no tag', 'a < b and c > d', 'a  d'],
    ['a tag across line ends', 'x<div\nclass="y">z', 'xz'],
    ['a < without a later > stays, escaped', 'a < b', 'a &lt; b'],
    [
      'quotes, apostrophe, slash and ampersand',
      `"it's" a/b & c`,
      '&quot;it&#x27;s&quot; a&#x2F;b &amp; c',
    ],
    ['white space trimmed at both ends, also Unicode spaces', '\u00a0\n hello \u2003', 'hello'],
    ['empty text', '', ''],
    ['an absent value', undefined, ''],
    ['a number is only converted', 42, '42'],
  ])('sanitizeInput: %s', (_case, value, expected) => {
    // Everything from a < to the next > is cut before escaping: 'a < b and c > d' loses '< b and c
    // >' and keeps the spaces on both sides. Slashes are escaped as well, and the apostrophe
    // becomes &#x27; where escapeHtml writes &#039;.
    expect(sanitizeInput(value)).toBe(expected);
  });

  it('sanitizeForDisplay escapes like an element written out as markup: quotes stay', () => {
    // Quotes need no escaping in element content, but they do in an attribute, so this result must
    // not be placed inside one.
    expect(sanitizeForDisplay(`<b>"Tom's"\u00a0&</b>`)).toBe(
      '&lt;b&gt;"Tom\'s"&nbsp;&amp;&lt;/b&gt;',
    );
    expect(sanitizeForDisplay(7)).toBe('7');
  });
});

describe('identity sanitisers', () => {
  it.each([
    ['upper case becomes lower case, ends trimmed', '  Ali@Example.COM ', 'ali@example.com'],
    ['a domain with several dots', 'a@mail.example.co.uk', 'a@mail.example.co.uk'],
    [
      'apostrophe, ampersand and slash become entities and still pass',
      "o'neil&co/x@ex.com",
      'o&#x27;neil&amp;co&#x2F;x@ex.com',
    ],
    ['no dot after the @', 'a@example', null],
    ['two @', 'a@b@c.com', null],
    ['inner space', 'a b@c.com', null],
    ['empty', '', null],
    ['not text', 5, null],
  ])('sanitizeEmail: %s', (_case, value, expected) => {
    // The result holds entities, not the typed characters, so it must be compared with values that
    // went through the same function. The entities contain no space or @, so they do not upset the
    // address check.
    expect(sanitizeEmail(value)).toBe(expected);
  });

  it.each([
    ['spaces, dashes and brackets kept, ends trimmed', ' +1 (555) 123-4567 ', '+1 (555) 123-4567'],
    ['letters removed', 'tel:0555123456', '0555123456'],
    ['seven digits', '123-4567', null],
    ['Arabic-Indic digits all lost', '٠٥٥٥١٢٣٤٥٦', null],
    ['absent', null, null],
  ])('sanitizePhone: %s', (_case, value, expected) => {
    // Characters that do not belong in a phone number are dropped before the length is judged.
    // Arabic-Indic digits are dropped with them, which leaves nothing and gives null.
    expect(sanitizePhone(value)).toBe(expected);
  });

  it.each([
    ['3 characters', 'abc', 'abc'],
    ['20 characters with digits and underscore', 'a_b_c_d_e_f_g_h_1234', 'a_b_c_d_e_f_g_h_1234'],
    ['trimmed', '  user_1 ', 'user_1'],
    ['a tag is removed before the test', 'us<b>er1', 'user1'],
    ['2 characters', 'ab', null],
    ['21 characters', 'a'.repeat(21), null],
    ['an inner space', 'user one', null],
    ['a non-Latin letter', 'مستخدم', null],
    ['a hyphen', 'user-1', null],
    ['not text', ['abc'], null],
  ])('sanitizeUsername: %s', (_case, value, expected) => {
    // Tags go first, so 'us<b>er1' is judged as 'user1'. Other characters outside the allowed set
    // are not removed but make the whole name null.
    expect(sanitizeUsername(value)).toBe(expected);
  });

  it.each([
    ['a phone number', ' +966 555 123 456 ', '+966 555 123 456'],
    ['a user name', ' ali_99 ', 'ali_99'],
    ['starts like a phone but too short: through sanitizeInput', '12345', '12345'],
    ['neither: through sanitizeInput', 'a<b>/x', 'a&#x2F;x'],
    ['only spaces', '   ', ''],
    ['absent', undefined, ''],
  ])('sanitizeUsernameOrPhone: %s', (_case, value, expected) => {
    // Never gives null: text that is neither a phone number nor a user name comes back escaped,
    // and blank or absent input gives empty text.
    expect(sanitizeUsernameOrPhone(value)).toBe(expected);
  });
});

describe('field sanitisers', () => {
  it.each([
    [sanitizeVerificationCode, '12 34-56ab78', '12345678'],
    [sanitizeVerificationCode, null, ''],
    [sanitizeAddress, '  ZUVA-ab.c_1 <x>!', 'ZUVA-ab.c_1x'],
    [sanitizeAddress, 3, ''],
    [sanitizeNote, ' note <script>x</script> & more ', 'note x &amp; more'],
    [sanitizeNote, '', ''],
  ])('%o(%j) gives %j', (sanitize, value, expected) => {
    // sanitizeAddress drops single characters, not tags, so '<x>' leaves its x behind.
    // sanitizeNote removes the tags but keeps the text between them, here the x of the script
    // element.
    expect(sanitize(value)).toBe(expected);
  });

  // Months count from 0, so this is 15 June 2026. Passing the date in keeps the upper year limit
  // at 2026 whatever day the tests run.
  const today = new Date(2026, 5, 15);
  it.each([
    ['a plain date', ' 15/06/1990 ', '15/06/1990'],
    ['the 31st of February (the day is not checked against the month)', '31/02/2000', '31/02/2000'],
    ['the current year', '01/01/2026', '01/01/2026'],
    ['1900', '01/01/1900', '01/01/1900'],
    ['a year after the current one', '01/01/2027', null],
    ['1899', '31/12/1899', null],
    ['a one-digit day', '1/06/1990', null],
    ['a one-digit month', '15/6/1990', null],
    ['day 00', '00/06/1990', null],
    ['day 32', '32/06/1990', null],
    ['month 13', '15/13/1990', null],
    ['dashes', '15-06-1990', null],
    ['empty', '', null],
  ])('sanitizeDate: %s', (_case, value, expected) => {
    expect(sanitizeDate(value, today)).toBe(expected);
  });

  it.each([
    ['a number comes back unchanged', 12.75, 12.75],
    ['NaN', Number.NaN, null],
    ['a plain number text', ' 90 ', 90],
    ['a decimal comma is dropped', '2,5', 25],
    ['an exponent letter is removed and the digits join', '1e5', 15],
    ['a second decimal point ends the number', '1.2.3', 1.2],
    ['a negative number with a unit', '-3.5 days', -3.5],
    ['a leading decimal point', '.5', 0.5],
    ['a lone minus sign', '-', null],
    ['no digits', 'abc', null],
    ['true', true, null],
    ['absent', undefined, null],
  ])('sanitizeNumber: %s', (_case, value, expected) => {
    // Text is stripped to digits, points and minus signs and then parsed from the start. So '2,5'
    // becomes 25 and '1e5' becomes 15, while '1.2.3' stops at 1.2. Booleans are not converted to 1
    // or 0.
    expect(sanitizeNumber(value)).toBe(expected);
  });
});

describe('sanitizeUrl', () => {
  it.each([
    ['an https address', 'https://t.me/zuva', 'https://t.me/zuva'],
    ['the scheme in any case', 'HTTP://Example.com/a', 'HTTP://Example.com/a'],
    [
      'quotes and angle brackets removed from an http address',
      `https://x.com/a"b'c<d>`,
      'https://x.com/abcd',
    ],
    [
      'an http address that does not parse goes through sanitizeInput',
      'http://exa mple.com/<b>',
      'http:&#x2F;&#x2F;exa mple.com&#x2F;',
    ],
    ['a relative path without quotes and brackets', ` /news?id="1"<x> `, '/news?id=1x'],
    ['a colon after a slash is no scheme', 'a/b:c', 'a/b:c'],
    ['javascript', 'javascript:alert(1)', ''],
    ['javascript in mixed case', 'JavaScript:alert(1)', ''],
    ['a tab inside the scheme', 'java\tscript:alert(1)', ''],
    ['a line feed inside the scheme', 'java\nscript:alert(1)', ''],
    ['a carriage return inside the scheme', 'jav\rascript:alert(1)', ''],
    ['control characters before the scheme', '\u0001\u0002javascript:alert(1)', ''],
    ['a control character and a space before the scheme', '\u0001 javascript:alert(1)', ''],
    ['data', 'data:text/html,<b>x</b>', ''],
    ['vbscript', 'vbscript:msgbox', ''],
    ['empty', '', ''],
    ['not text', { href: 'https://x.com' }, ''],
  ])('%s', (_case, value, expected) => {
    // Browsers ignore tabs and line breaks inside a scheme and control characters before it, so
    // the scheme must be recognised despite them. Refused schemes give empty text. An accepted
    // address keeps its letter case, and a host containing a space fails to parse and is escaped
    // as plain text.
    expect(sanitizeUrl(value)).toBe(expected);
  });
});
