// Reads and writes of the `users` table. None of these raises: a failure is a console line and
// the operation's empty result.
import type { SupabaseClient } from '@supabase/supabase-js';
import { asBackendError, errorDetails, logBackendFailure } from '../errors';
import { mapUserFromDB, mapUserListEntry } from '../mappers';
import { readAllRowsByKey } from '../paged-read';
import type { DataContext } from './context';
import { ownUserRowFor } from './own-user-row';
import type { NewUser, Row, User, UserListEntry, UserQuery, UserUpdates } from '../types';
import { withClient } from './with-client';

/**
 * Looks users up, creates them and updates them, translating between the table's columns and the
 * application's fields. A look-up turns the query into equality filters, tries the account's own
 * row, then a filtered read, and last the narrow look-up for other users. Creating and updating go
 * back to `findUser` through the service: the first to detect a taken name and resolve the
 * inviter, the second to fetch a row the backend would not return. On creation the inviter is
 * resolved before the insert, and the bonus is requested only once the row is stored.
 */
const USER_LIST_COLUMNS =
  'id, username, email, phone, created_at, is_blocked, suspended, referral_code, referred_by, ' +
  'kyc_verified, default_lock_duration';

export async function getUsers(service: DataContext): Promise<UserListEntry[]> {
  const client = await service.init();
  if (!client) return [];
  try {
    const { rows, error } = await readAllRowsByKey<Row>(
      () => client.from('users').select(USER_LIST_COLUMNS),
      [
        { column: 'created_at', ascending: false },
        { column: 'id', ascending: true },
      ],
    );
    // Whatever `rows` holds is dropped on an error, so a partial list never passes for the whole
    // one.
    if (error) {
      console.error('❌ Reading the users failed:', errorDetails(error));
      return [];
    }
    return rows.map(mapUserListEntry);
  } catch (error) {
    console.error('❌ Reading the users failed:', error);
    return [];
  }
}

/**
 * Equality filters of a query: the non-empty fields, the referral code upper-cased, the e-mail
 * trimmed and lower-cased (the backend stores it so).
 */
function userQueryFilters(query: UserQuery | null | undefined): Array<[string, string]> {
  if (!query) return [];
  // `{ username: 'sara', email: '' }` gives the single pair `['username', 'sara']`. The count
  // matters: `findUser` tries the own row only when there is exactly one filter.
  const filters: Array<[string, string]> = [];
  if (query.username) filters.push(['username', String(query.username)]);
  if (query.email) filters.push(['email', String(query.email).trim().toLowerCase()]);
  if (query.phone) filters.push(['phone', String(query.phone)]);
  const code = query.referralCode || query.referral_code;
  if (code) filters.push(['referral_code', String(code).toUpperCase()]);
  return filters;
}

export function findUser(
  service: DataContext,
  query: UserQuery | null | undefined,
): Promise<User | null> {
  return withClient(
    service,
    'Looking the user up failed',
    null,
    async (client) => {
      const filters = userQueryFilters(query);
      const [only] = filters;
      // Without a filter, `readUserRow` would ask for one row of the whole table and return some
      // arbitrary user as the match.
      if (!only) return null;
      // A null from `ownUserRowFor` leads to the filtered read below; an answer whose `row` is
      // null is kept as it is and leads on to the look-up of another user.
      const own = filters.length === 1 ? await ownUserRowFor(service, client, ...only) : null;
      const { row, error } = own ?? (await readUserRow(client, filters));
      // Tested before the row, so a failed read is not taken for a user that is absent and does
      // not set off the second look-up.
      if (error) throw error;
      if (!row) return await lookUpAnotherUser(service, query);
      const user = mapUserFromDB(row);
      // Only a zero is worth the extra read of the mining data; any other balance stands.
      if (user.unverifiedReferralBalance === 0)
        await takeUnverifiedBalanceFromMiningData(service, user);
      return user;
    },
    logBackendFailure,
  );
}

async function readUserRow(
  client: SupabaseClient,
  filters: Array<[string, string]>,
): Promise<{ row: Row | null; error: unknown }> {
  // Each `eq` narrows the same request, so a row must satisfy all the filters; nothing is sent
  // until the await.
  let request = client.from('users').select('*');
  for (const [column, value] of filters) request = request.eq(column, value);
  // `limit(1)` answers with a list, so no match is an empty list and not an error, as it would be
  // with `single()`.
  const { data, error } = await request.limit(1);
  return { row: (data as Row[] | null)?.[0] ?? null, error };
}

/**
 * Only the own row is readable; another user named by user name or referral code comes from the
 * narrow look-up, with no e-mail, phone or balance.
 */
async function lookUpAnotherUser(
  service: DataContext,
  query: UserQuery | null | undefined,
): Promise<User | null> {
  // The look-up can't test an e-mail or phone. A query with a user name and an e-mail therefore
  // gives null here, instead of a user matched by name alone.
  if (!query || query.email || query.phone) return null;
  const referralCode = query.referralCode || query.referral_code;
  if (!query.username && !referralCode) return null;
  return service.lookupUser({ username: query.username, referralCode });
}

/** The bonus may have reached `mining_data` before `users`; show the larger of the two. */
async function takeUnverifiedBalanceFromMiningData(
  service: DataContext,
  user: User,
): Promise<void> {
  try {
    const mining = await service.getMiningData(user.username);
    // `findUser` comes here only when the `users` value is 0, so any positive amount is the larger
    // one. The change is made to the passed object; the table is not written.
    if (mining && mining.unverifiedReferralBalance > 0) {
      user.unverifiedReferralBalance = mining.unverifiedReferralBalance;
      console.warn(`⚠️ users and mining_data disagree on the referral balance of ${user.username}`);
    }
  } catch {
    // The users value stands.
  }
}

export async function resolveInviter(
  service: DataContext,
  inviter: string | null | undefined,
): Promise<string | null> {
  const text = (inviter ?? '').toString().trim();
  // The words `NULL` and `null` can arrive as text where no inviter was given, and they must not
  // be looked up as names.
  if (!text || text === 'NULL' || text === 'null') return null;
  try {
    // The user name has precedence over the code: `abc123` is first tried as the name `abc123`,
    // then as the code `ABC123`. Either way the result is the inviter's user name, the form
    // `referred_by` stores.
    const byName = await service.findUser({ username: text });
    if (byName) return byName.username;
    const byCode = await service.findUser({ referralCode: text.toUpperCase() });
    if (byCode) return byCode.username;
  } catch {
    return null;
  }
  console.warn(`⚠️ Inviter ${text} does not exist; referred_by stays NULL`);
  return null;
}

/**
 * A returned user does not prove that a row was made: an existing user of that name comes back as
 * well. A caller that needs to know whose row it got must compare, as `signedInUsername` does with
 * the e-mail.
 */
export async function addUser(service: DataContext, user: NewUser): Promise<User | null> {
  const client = await service.init();
  if (!client) {
    console.warn('⚠️ No backend client: the user was not added');
    return null;
  }
  try {
    const existing = await service.findUser({ username: user.username });
    if (existing) {
      console.warn(`⚠️ User ${user.username} already exists`);
      return existing;
    }
    // An inviter that can't be found becomes null, so the user is still added, with no
    // `referred_by` and no bonus request.
    const inviter = await service.resolveInviter(user.referredBy);
    const now = new Date().toISOString();
    const row: Row = {
      referral_code: user.referralCode ? String(user.referralCode).toUpperCase() : null,
      referred_by: inviter,
      referred_users: user.referredUsers || [],
      total_referral_rewards: user.totalReferralRewards || 0,
      unverified_referral_balance: user.unverifiedReferralBalance || 0,
      kyc_verified: user.kycVerified || false,
      default_lock_duration: user.defaultLockDuration || null,
      last_activity_time: user.lastActivityTime || now,
      created_at: now,
    };
    // These four are left out of the insert when undefined, which leaves the column to the
    // database's default; an empty string is still written.
    if (user.username !== undefined) row.username = user.username;
    if (user.email !== undefined) row.email = user.email;
    if (user.phone !== undefined) row.phone = user.phone;
    if (user.passwordHash !== undefined) row.password_hash = user.passwordHash;

    const { data, error } = await client.from('users').insert(row).select().single();
    if (error) {
      // 23505 is PostgreSQL's unique_violation: another call may have inserted the same name after
      // the check above, and its row is then the answer. If the clash was on another column, no
      // user of this name turns up and the error is logged.
      if (asBackendError(error).code === '23505') {
        const winner = await service.findUser({ username: user.username });
        if (winner) return winner;
      }
      console.error('❌ Adding the user failed:', errorDetails(error));
      return null;
    }
    const added = mapUserFromDB(data as Row);
    // The bonus goes to the inviter the backend stored, not the one that was sent. An existing
    // user has returned earlier, so only a row inserted by this call gets here.
    const storedInviter = (data as Row).referred_by;
    if (inviter && typeof storedInviter === 'string' && storedInviter) {
      await requestRegistrationBonus(service, added.username, storedInviter);
    }
    return added;
  } catch (error) {
    console.error('❌ Adding the user failed:', error);
    return null;
  }
}

async function requestRegistrationBonus(
  service: DataContext,
  username: string,
  inviter: string,
): Promise<void> {
  // Errors stop here, because the user row is already stored; passed on, they would make `addUser`
  // report null for a user that exists.
  try {
    const result = await service.addReferralBonusOnRegistration(username, inviter);
    if (result?.success) console.log(`✅ Registration bonus requested for ${inviter}`);
    else console.warn(`⚠️ Registration bonus for ${inviter} not granted:`, result);
  } catch (error) {
    console.error('❌ Registration bonus request failed:', error);
  }
}

/** A field that holds a value (not null, "", 0 or false). */
function filled(value: unknown): boolean {
  return Boolean(value);
}

/**
 * Tells a field given with an empty value from one left out: `{ kycVerified: false }` is present,
 * `{}` is not. A field set to undefined counts as present.
 */
function present<K extends keyof UserUpdates>(updates: UserUpdates, field: K): boolean {
  return Object.prototype.hasOwnProperty.call(updates, field);
}

/** `default_lock_duration` for a requested duration: whole days above 0, else NULL. */
function lockDurationColumn(value: unknown): number | null {
  if (value === null || value === '') return null;
  // `'30'` gives 30 and `'7.9'` gives 7; `'0'` fails the test below, and so does `'abc'`, since
  // NaN is not above 0.
  const days = Number.parseInt(String(value), 10);
  if (days > 0) return days;
  console.warn(`⚠️ Lock duration ${String(value)} is not a whole number of days; storing NULL`);
  return null;
}

/**
 * Two rules decide what is written. Fields tested with `filled` ignore empty values, so a blank
 * e-mail leaves the stored one alone; those tested with `present` accept them, so a 0, a false or
 * a cleared inviter can be stored. `{ email: '', totalReferralRewards: 0 }` thus changes only the
 * rewards and `updated_at`.
 */
async function userColumnChanges(service: DataContext, updates: UserUpdates): Promise<Row> {
  const changes: Row = {};
  if (filled(updates.email)) changes.email = updates.email;
  if (filled(updates.phone)) changes.phone = updates.phone;
  if (filled(updates.passwordHash)) changes.password_hash = updates.passwordHash;
  if (present(updates, 'referredBy')) {
    if (!filled(updates.referredBy)) {
      changes.referred_by = null;
    } else {
      // Only an exact user name counts here; unlike `resolveInviter`, this does not try the text
      // as a referral code.
      const inviter = await service.lookupUser({ username: String(updates.referredBy) });
      // An inviter that names nobody must not clear the inviter already stored.
      if (inviter) changes.referred_by = inviter.username;
      else console.warn(`⚠️ Inviter ${String(updates.referredBy)} does not exist; kept as stored`);
    }
  }
  if (present(updates, 'defaultLockDuration')) {
    changes.default_lock_duration = lockDurationColumn(updates.defaultLockDuration);
  }
  if (filled(updates.referralCode)) {
    changes.referral_code = String(updates.referralCode).trim().toUpperCase();
  }
  if (filled(updates.referredUsers)) changes.referred_users = updates.referredUsers;
  if (present(updates, 'totalReferralRewards')) {
    changes.total_referral_rewards = updates.totalReferralRewards;
  }
  if (present(updates, 'unverifiedReferralBalance')) {
    changes.unverified_referral_balance = updates.unverifiedReferralBalance;
  }
  if (present(updates, 'kycVerified')) changes.kyc_verified = updates.kycVerified;
  if (present(updates, 'hasReceivedReferralBonus')) {
    changes.has_received_referral_bonus = updates.hasReceivedReferralBonus;
  }
  if (filled(updates.lastActivityTime)) changes.last_activity_time = updates.lastActivityTime;
  if (present(updates, 'isBlocked')) changes.is_blocked = updates.isBlocked;
  if (present(updates, 'suspended')) changes.suspended = updates.suspended;
  // Set on every call, so the update has a column to write even when no field was taken over.
  changes.updated_at = new Date().toISOString();
  return changes;
}

/**
 * PGRST116 is PostgREST's code for an answer that is not the single row asked for, which comes
 * with HTTP status 406; the text tests catch errors that carry only the status.
 */
function rowNotReturned(error: unknown): boolean {
  const { code, message } = asBackendError(error);
  const text = typeof message === 'string' ? message : '';
  return code === 'PGRST116' || text.includes('406') || text.includes('Not Acceptable');
}

/** When the backend refuses to return the changed row, write without reading it back. */
async function updateWithoutReadBack(
  service: DataContext,
  name: string,
  changes: Row,
  updates: UserUpdates,
): Promise<User | null> {
  // Taken without `init()`, since `updateUser` has already awaited it before coming here.
  const client = service.client;
  if (!client) return null;
  if (present(updates, 'defaultLockDuration')) {
    const { data, error } = await client.rpc('update_default_lock_duration', {
      p_username: name,
      p_duration: updates.defaultLockDuration,
    });
    if (!error && (data as { success?: boolean } | null)?.success === true) {
      const user = await service.findUser({ username: name });
      if (user) return user;
    }
    console.warn('⚠️ update_default_lock_duration did not help:', error ?? data);
  }
  // No `select()` follows, so the backend is not asked to return the row. An update that matches
  // nothing is no error either, which is why the user is read separately before success is
  // reported.
  const { error } = await client.from('users').update(changes).eq('username', name);
  if (!error) {
    const user = await service.findUser({ username: name });
    if (user) return user;
  } else {
    console.error('❌ Updating the user without read-back failed:', errorDetails(error));
  }
  return null;
}

export async function updateUser(
  service: DataContext,
  username: string,
  updates: UserUpdates,
): Promise<User | null> {
  const client = await service.init();
  if (!client) return null;
  if (!username || typeof username !== 'string') {
    console.error('❌ updateUser needs a user name');
    return null;
  }
  try {
    const changes = await userColumnChanges(service, updates ?? {});
    const name = username.trim();
    // A name of blanks passes the first check and is empty only after trimming; it must not reach
    // the filter of the update.
    if (!name) {
      console.error('❌ updateUser needs a user name');
      return null;
    }
    const { data, error } = await client
      .from('users')
      .update(changes)
      .eq('username', name)
      .select();
    if (error) {
      // Only a refusal to return the row is worth a second attempt. If that brings no user, the
      // original error is the one logged.
      if (rowNotReturned(error)) {
        const user = await updateWithoutReadBack(service, name, changes, updates ?? {});
        if (user) return user;
      }
      console.error('❌ Updating the user failed:', errorDetails(error));
      return null;
    }
    const row = (data as Row[] | null)?.[0];
    if (!row) {
      // This read serves the log line alone; the result is null whether or not the user exists.
      const exists = await service.findUser({ username: name });
      console.warn(`⚠️ No user row updated for ${name} (user ${exists ? 'exists' : 'not found'})`);
      return null;
    }
    // The caller would take the returned user for the one it named, so a row with another name is
    // reported and withheld; the write itself is not undone.
    if (row.username !== name) {
      console.error(`❌ The backend updated ${String(row.username)} instead of ${name}`);
      return null;
    }
    return mapUserFromDB(row);
  } catch (error) {
    console.error('❌ Updating the user failed:', error);
    return null;
  }
}
