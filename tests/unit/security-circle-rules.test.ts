/*
 * Tests the rules of the security circle that need no page or database: ring progress, comparing
 * identifiers, building member entries and choosing the message for a failed store. An entry is
 * built from a found user record plus the typed text, and is then reduced to insert data. Records
 * loaded back pass through toMemberEntry, which fills the same fields.
 */
import { describe, expect, it } from 'vitest';
import { storeFailureMessage } from '../../src/features/security-circle/add-member';
import {
  buildMemberEntry,
  matchesMember,
  memberInsertData,
  normaliseIdentifier,
  toMemberEntry,
} from '../../src/features/security-circle/member-entry';
import { circlePercent, ringDashOffset } from '../../src/features/security-circle/ring';

describe('progress ring', () => {
  it.each([
    [0, 20, 271.4336],
    [1, 36, 217.1469],
    [2, 52, 162.8602],
    [3, 68, 108.5734],
    [4, 84, 54.2867],
    [5, 100, 0],
    [6, 100, 0],
  ])('%i members: %i %% and dash offset %f', (members, percent, offset) => {
    // In these rows each member adds 16 to a starting 20, and the sum stops at 100, so a sixth
    // member changes nothing.
    expect(circlePercent(members)).toBe(percent);
    // The offset is the part of the ring left undrawn: at 20 % it is 80 % of 339.292, which is
    // 271.4336. Rounding to four decimals allows an exact comparison.
    expect(Number(ringDashOffset(circlePercent(members)).toFixed(4))).toBe(offset);
  });
});

describe('normaliseIdentifier and matchesMember', () => {
  it.each([
    ['  Alice ', 'alice'],
    ['+20 100 200 300', '+20100200300'],
    ['\tA\u00a0B\n', 'ab'],
    [null, ''],
    [12345, '12345'],
  ])('normalises %j to %j', (value, expected) => {
    // White space goes everywhere, not just at the ends, and includes tabs and no-break spaces.
    // Other signs such as the plus stay.
    expect(normaliseIdentifier(value)).toBe(expected);
  });

  const member = { userName: 'alice', phone: '0100 200 300', userId: 'u-7', email: 'a@x.io' };
  it.each([
    ['ALICE', true],
    ['01002 00300', true],
    ['U-7', true],
    ['a@x.io', false],
    ['0100-200-300', false],
    ['   ', false],
  ])('%j matches the member: %s', (input, expected) => {
    // Both sides are normalised, so '01002 00300' and '0100 200 300' meet as 0100200300, while
    // dashes stay and prevent a match. The e-mail address is not compared, and blank input matches
    // nobody.
    expect(matchesMember(member, input)).toBe(expected);
  });
});

describe('buildMemberEntry', () => {
  const now = new Date('2027-01-01T10:00:00Z');

  it.each([
    [
      'a full record',
      { id: 'u1', username: 'alice', email: 'alice@x.io', phone: '0100' },
      'Alice',
      { name: 'alice', phone: '0100', userId: 'u1', userName: 'alice', email: 'alice@x.io' },
      'username',
    ],
    [
      'no user name: the e-mail name, the typed input, no phone',
      { id: 'u2', username: '', email: 'bob@x.io', phone: null },
      'bob@x.io',
      { name: 'bob', phone: '', userId: 'u2', userName: 'bob@x.io', email: 'bob@x.io' },
      'username',
    ],
    [
      'nothing but the typed phone, which is not taken for the phone',
      { username: null, email: null, phone: null },
      '+20 (100) 2-3',
      {
        name: 'غير محدد',
        phone: '',
        userId: '+20 (100) 2-3',
        userName: '+20 (100) 2-3',
        email: '',
      },
      'phone',
    ],
    [
      'the stored phone typed exactly',
      { id: 3, username: 'carol', phone: 'c-phone' },
      'c-phone',
      { name: 'carol', phone: 'c-phone', userId: '3', userName: 'carol', email: '' },
      'phone',
    ],
  ])('%s', (_case, found, input, expected, searchBy) => {
    // The name falls back from the user name to the part of the e-mail before the @, then to a
    // fixed text. Missing ids and user names take the typed input, but the phone never does.
    // searchBy is 'phone' when the input looks like a number or equals the stored phone, as
    // 'c-phone' does.
    const entry = buildMemberEntry(found, input, now);
    expect(entry).toEqual({
      ...expected,
      verified: true,
      addedAt: '2027-01-01T10:00:00.000Z',
      searchBy,
    });
  });

  it('hands empty fields to the insert as null', () => {
    const entry = buildMemberEntry({ username: 'dan' }, 'dan', now);
    // The record has no id, so memberUserId is the typed 'dan'. Entries hold empty text for
    // missing values, which must become null for the insert.
    expect(memberInsertData(entry)).toEqual({
      memberUsername: 'dan',
      memberPhone: null,
      memberEmail: null,
      memberUserId: 'dan',
      memberName: 'dan',
      verified: true,
    });
  });

  it('keeps a loaded record and writes its date as ISO text', () => {
    const entry = toMemberEntry({
      id: 9,
      name: 'Eve & <co>',
      phone: null,
      userId: 'eve',
      userName: 'eve',
      verified: true,
      addedAt: new Date('2026-12-31T23:00:00Z'),
      searchBy: 'phone',
    });
    expect(entry).toMatchObject({
      id: 9,
      name: 'Eve & <co>',
      phone: '',
      email: '',
      addedAt: '2026-12-31T23:00:00.000Z',
      searchBy: 'phone',
    });
    // toISOString throws on an invalid date, so an unreadable addedAt must be replaced by a valid
    // time before it is written out.
    expect(toMemberEntry({ addedAt: 'not a date' }).addedAt).toMatch(/^\d{4}-\d{2}-\d{2}T/);
  });
});

describe('storeFailureMessage', () => {
  it.each([
    [
      new Error('Cannot add more than 5 members to security circle'),
      'security.maxMembers',
      'warning',
    ],
    [{ code: '23505', message: 'unique violation' }, 'security.memberExists', 'warning'],
    [
      new Error('duplicate key value violates unique constraint'),
      'security.memberExists',
      'warning',
    ],
    [new Error('Member already exists in security circle'), 'security.memberExists', 'warning'],
    [
      { code: '23514', message: 'violates check constraint' },
      'security.verificationError',
      'error',
    ],
    [new Error('network down'), 'security.verificationError', 'error'],
    [null, 'security.verificationError', 'error'],
  ])('%o shows %s as %s', (error, key, kind) => {
    // A failure is recognised by its code or by words in its message, so plain objects and Error
    // instances both work. 23505 is PostgreSQL's code for a unique violation; other codes, unknown
    // messages and null give the general error.
    expect(storeFailureMessage(error)).toEqual({ key, kind });
  });
});
