/** One trusted member as the pages keep it: `addedAt` is ISO 8601 text, not a date. */
export interface MemberEntry {
  id?: string | number;
  name: string;
  phone: string;
  userId: string;
  userName: string;
  email: string;
  verified: boolean;
  addedAt: string;
  searchBy: 'phone' | 'username';
}

/** A member as the data service maps it from its row. */
export interface MemberRecord {
  id?: string | number;
  name?: string | null;
  phone?: string | null;
  userId?: string | null;
  userName?: string | null;
  email?: string | null;
  verified?: boolean | null;
  addedAt?: Date | string | number | null;
  searchBy?: string | null;
}

/** The user a look-up found; fields the look-up did not return are absent or null. */
export interface FoundUser {
  id?: string | number | null;
  username?: string | null;
  email?: string | null;
  phone?: string | null;
}

/** The member data the insert takes. */
export interface MemberInsert {
  memberUsername: string;
  memberPhone: string | null;
  memberEmail: string | null;
  memberUserId: string | null;
  memberName: string;
  verified: true;
}

const text = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value);

function isoText(value: MemberRecord['addedAt']): string {
  if (value === null || value === undefined || value === '') return new Date().toISOString();
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? new Date().toISOString() : date.toISOString();
}

export function toMemberEntry(record: MemberRecord): MemberEntry {
  const entry: MemberEntry = {
    name: text(record.name),
    phone: text(record.phone),
    userId: text(record.userId),
    userName: text(record.userName),
    email: text(record.email),
    verified: record.verified === true,
    addedAt: isoText(record.addedAt),
    searchBy: record.searchBy === 'phone' ? 'phone' : 'username',
  };
  if (record.id !== undefined && record.id !== null && record.id !== '') entry.id = record.id;
  return entry;
}

/** The form the duplicate tests compare: text, trimmed, lower-cased, without any whitespace. */
export function normaliseIdentifier(value: unknown): string {
  return text(value).trim().toLowerCase().replace(/\s+/g, '');
}

/** Whether a member already stands for the typed identifier (by user name, phone or id). */
export function matchesMember(member: Partial<MemberEntry>, input: string): boolean {
  const typed = normaliseIdentifier(input);
  if (typed === '') return false;
  return [member.userName, member.phone, member.userId].some(
    (value) => normaliseIdentifier(value) === typed,
  );
}

const phoneLike = /^[0-9+\-\s()]+$/;

/**
 * The member entry made from the user a look-up found; the typed input fills the gaps of the
 * name and id, never the phone: a phone the look-up did not give is not known.
 */
export function buildMemberEntry(found: FoundUser, input: string, now = new Date()): MemberEntry {
  const username = text(found.username);
  const email = text(found.email);
  const phone = text(found.phone);
  const id = text(found.id);
  const emailName = email.split('@')[0] ?? '';
  return {
    name: username || emailName || 'غير محدد',
    phone,
    userId: id || username || input,
    userName: username || input,
    email,
    verified: true,
    addedAt: now.toISOString(),
    searchBy: (phone !== '' && phone === input) || phoneLike.test(input) ? 'phone' : 'username',
  };
}

export function memberInsertData(entry: MemberEntry): MemberInsert {
  return {
    memberUsername: entry.userName,
    memberPhone: entry.phone || null,
    memberEmail: entry.email || null,
    memberUserId: entry.userId || null,
    memberName: entry.name,
    verified: true,
  };
}
