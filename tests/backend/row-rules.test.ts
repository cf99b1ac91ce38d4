/*
 * Checks who may read and write which rows of the application tables, and which values the
 * database keeps whatever a client sends. One schema world is started for the file and seeded
 * again before each test, so no test sees the writes of another. The first part is a table of
 * cases: each names a caller, an action and a verdict, and one test body runs the action and
 * compares both the answer and the stored data. The later groups check column values, the limits
 * of the security circle and the user count. They act as the callers in world and read the result
 * through the backend.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Actor, Outcome, Row, SchemaBackend } from './support/actors.ts';
import { validImages } from './support/kyc-images.ts';
import { idOf, seedWorld, stored, startSchemaWorld, type World } from './support/schema-fixture.ts';

let backend: SchemaBackend;
let world: World;

beforeAll(async () => {
  // The parentheses are needed because a statement that starts with a brace would be read as a
  // block and not as an assignment to the two variables.
  ({ backend, world } = await startSchemaWorld());
});
afterAll(async () => {
  await backend?.close();
});
beforeEach(async () => {
  // Many cases write or delete, so the rows are put back before each one. The ids are looked up
  // again after this, in loadIds.
  await seedWorld(backend);
});

type Who = keyof World;
/**
 * How a call can end: 'rows' means no error and at least one row returned, 'empty' means no error
 * but no row reached, and 'refused' means error 42501.
 */
type Verdict = 'rows' | 'empty' | 'refused';

/**
 * One line of the permission table. The fields who, table, verb, what and verdict also form the
 * title of the test, so a failure can be found by its name.
 */
interface Case {
  who: Who;
  table: string;
  /**
   * Also decides how the witness is read: after a successful delete the value must be gone, after
   * other successful writes it must be there.
   */
  verb: 'select' | 'insert' | 'update' | 'delete';
  what: string;
  /**
   * Gets the caller when the test runs, since world is not yet set while the table is built.
   */
  act: (actor: Actor) => Promise<Outcome<Row[]>>;
  verdict: Verdict;
  /** A stored value that the write puts in place: present afterwards exactly when it succeeded. */
  witness?: { column: string; match: Row; value: unknown };
}

/**
 * The default filter: olivia's rows belong to the caller 'owner', so the same filter hits an own
 * row for the owner and a foreign one for 'other'.
 */
const olivia = { username: 'olivia' };
/**
 * Filled by loadIds before each case. The actions read these fields only when they run, so the
 * object has to be changed in place; a value copied out while the table is built would stay 0.
 */
const ids = { session: 0, kyc: 0, pendingLock: 0, activeLock: 0, news: 0, wallet: 0, circle: 0 };

/**
 * Looks up the ids of the seeded rows past the row rules. It has to run after the seed and before
 * the action of a case.
 */
async function loadIds(): Promise<void> {
  ids.session = await idOf(backend, 'mining_sessions', 'olivia');
  ids.kyc = await idOf(backend, 'kyc_requests', 'olivia');
  const locks = await backend.sql<{ id: number; status: string }>(
    `select id, status from public.locked_coins where username = 'olivia'`,
  );
  // The status tells olivia's two locks apart. If one were missing, the result would be NaN and
  // not an exception.
  ids.pendingLock = Number(locks.find((l) => l.status === 'pending')?.id);
  ids.activeLock = Number(locks.find((l) => l.status === 'active')?.id);
  // Takes the first news row; the news cases expect it to be the one titled 'Launch'.
  ids.news = Number((await backend.sql<{ id: number }>(`select id from public.news`))[0]?.id);
  ids.wallet = await idOf(backend, 'wallet_transactions', 'olivia');
  ids.circle = await idOf(backend, 'security_circle', 'olivia');
}

/**
 * Builds the action of a read case. An empty match asks for the table without a filter, which the
 * cases for anonymous callers and for the news use.
 */
const read =
  (table: string, match: Row = olivia): Case['act'] =>
  (a) =>
    a.select(table, match as Record<string, string>);

/**
 * The cases are grouped by table. For reads they follow a pattern: outside the news an anonymous
 * caller is refused outright, while a signed-in user who asks for foreign rows gets an empty list
 * and no error. Writes differ more: an update or delete of a hidden row is 'empty', but an insert
 * that the rules forbid is 'refused', since there is no existing row to hide.
 */
const cases: Case[] = [
  // users
  {
    who: 'anon',
    table: 'users',
    verb: 'select',
    what: 'any row',
    act: read('users', {}),
    verdict: 'refused',
  },
  {
    who: 'owner',
    table: 'users',
    verb: 'select',
    what: 'own row',
    act: read('users'),
    verdict: 'rows',
  },
  {
    who: 'other',
    table: 'users',
    verb: 'select',
    what: "another user's row",
    act: read('users'),
    verdict: 'empty',
  },
  {
    who: 'admin',
    table: 'users',
    verb: 'select',
    what: 'any row',
    act: read('users'),
    verdict: 'rows',
  },
  {
    who: 'anon',
    table: 'users',
    verb: 'insert',
    what: 'a row',
    // The refused row must also be absent from the table, so the witness looks for the e-mail
    // under the new user name.
    act: (a) => a.insert('users', { username: 'ghost', email: 'ghost@example.com' }),
    verdict: 'refused',
    witness: { column: 'email', match: { username: 'ghost' }, value: 'ghost@example.com' },
  },
  {
    who: 'other',
    table: 'users',
    verb: 'insert',
    what: "a row with someone else's e-mail",
    // The caller is signed in but the e-mail is not its own, which is enough to refuse the row.
    act: (a) => a.insert('users', { username: 'ghost', email: 'ghost@example.com' }),
    verdict: 'refused',
    witness: { column: 'email', match: { username: 'ghost' }, value: 'ghost@example.com' },
  },
  {
    who: 'anon',
    table: 'users',
    verb: 'update',
    what: 'a row',
    // Without a sign-in the update is an error, while the same update by another signed-in user
    // below ends without one and without a row.
    act: (a) => a.update('users', { phone: '+999' }, olivia),
    verdict: 'refused',
    witness: { column: 'phone', match: olivia, value: '+999' },
  },
  {
    who: 'owner',
    table: 'users',
    verb: 'update',
    what: 'own row',
    act: (a) => a.update('users', { phone: '+999' }, olivia),
    verdict: 'rows',
    witness: { column: 'phone', match: olivia, value: '+999' },
  },
  {
    who: 'other',
    table: 'users',
    verb: 'update',
    what: "another user's row",
    // The filter names a row this caller cannot see, so nothing matches; the witness makes sure
    // the phone number did not change.
    act: (a) => a.update('users', { phone: '+999' }, olivia),
    verdict: 'empty',
    witness: { column: 'phone', match: olivia, value: '+999' },
  },
  {
    who: 'owner',
    table: 'users',
    verb: 'update',
    what: "own e-mail to another account's",
    // The row is the owner's, so it is found, but with the new e-mail it would no longer belong to
    // the caller. That gives an error and not an empty result.
    act: (a) => a.update('users', { email: 'elsewhere@example.com' }, olivia),
    verdict: 'refused',
    witness: { column: 'email', match: olivia, value: 'elsewhere@example.com' },
  },
  {
    who: 'admin',
    table: 'users',
    verb: 'update',
    what: "any user's row",
    act: (a) => a.update('users', { phone: '+999' }, olivia),
    verdict: 'rows',
    witness: { column: 'phone', match: olivia, value: '+999' },
  },
  {
    who: 'owner',
    table: 'users',
    verb: 'delete',
    what: 'own row',
    // The answer has no error, so only the witness shows that the row is still there.
    act: (a) => a.remove('users', olivia),
    verdict: 'empty',
    witness: { column: 'username', match: olivia, value: 'olivia' },
  },
  {
    who: 'admin',
    table: 'users',
    verb: 'delete',
    what: 'a row',
    act: (a) => a.remove('users', { username: 'nina' }),
    verdict: 'rows',
  },
  // mining_data
  {
    who: 'anon',
    table: 'mining_data',
    verb: 'select',
    what: 'any row',
    act: read('mining_data', {}),
    verdict: 'refused',
  },
  {
    who: 'owner',
    table: 'mining_data',
    verb: 'select',
    what: 'own row',
    act: read('mining_data'),
    verdict: 'rows',
  },
  {
    who: 'other',
    table: 'mining_data',
    verb: 'select',
    what: "another user's row",
    act: read('mining_data'),
    verdict: 'empty',
  },
  {
    who: 'admin',
    table: 'mining_data',
    verb: 'select',
    what: 'any row',
    act: read('mining_data'),
    verdict: 'rows',
  },
  {
    who: 'newcomer',
    table: 'mining_data',
    verb: 'insert',
    what: 'own first row',
    // Nina has no mining row in the seed, so this insert cannot clash with an existing one.
    act: (a) => a.insert('mining_data', { username: 'nina', is_mining: true }),
    verdict: 'rows',
    witness: { column: 'is_mining', match: { username: 'nina' }, value: true },
  },
  {
    who: 'other',
    table: 'mining_data',
    verb: 'insert',
    what: 'a row for another user',
    // The same row as the newcomer sends above; only the caller differs, and that alone turns the
    // verdict.
    act: (a) => a.insert('mining_data', { username: 'nina', is_mining: true }),
    verdict: 'refused',
    witness: { column: 'is_mining', match: { username: 'nina' }, value: true },
  },
  {
    who: 'owner',
    table: 'mining_data',
    verb: 'update',
    what: 'own row',
    // The witness works because the seeded value is not true; otherwise it could not tell a write
    // from no write.
    act: (a) => a.update('mining_data', { is_mining: true }, olivia),
    verdict: 'rows',
    witness: { column: 'is_mining', match: olivia, value: true },
  },
  {
    who: 'other',
    table: 'mining_data',
    verb: 'update',
    what: "another user's row",
    act: (a) => a.update('mining_data', { is_mining: true }, olivia),
    verdict: 'empty',
    witness: { column: 'is_mining', match: olivia, value: true },
  },
  {
    who: 'other',
    table: 'mining_data',
    verb: 'update',
    what: "another user's row by upsert",
    // The user name is taken, so the upsert turns into an update of olivia's row. Where a plain
    // update finds nothing and ends empty, this one is an error.
    act: (a) => a.upsert('mining_data', { username: 'olivia', is_mining: true }, 'username'),
    verdict: 'refused',
    witness: { column: 'is_mining', match: olivia, value: true },
  },
  {
    who: 'owner',
    table: 'mining_data',
    verb: 'delete',
    what: 'own row',
    act: (a) => a.remove('mining_data', olivia),
    verdict: 'empty',
    witness: { column: 'username', match: olivia, value: 'olivia' },
  },
  {
    who: 'admin',
    table: 'mining_data',
    verb: 'delete',
    what: 'a row',
    // Administrators may delete here although the owner may not.
    act: (a) => a.remove('mining_data', olivia),
    verdict: 'rows',
  },
  // mining_sessions
  {
    who: 'anon',
    table: 'mining_sessions',
    verb: 'select',
    what: 'any row',
    act: read('mining_sessions', {}),
    verdict: 'refused',
  },
  {
    who: 'owner',
    table: 'mining_sessions',
    verb: 'select',
    what: 'own rows',
    act: read('mining_sessions'),
    verdict: 'rows',
  },
  {
    who: 'other',
    table: 'mining_sessions',
    verb: 'select',
    what: "another user's rows",
    act: read('mining_sessions'),
    verdict: 'empty',
  },
  {
    who: 'admin',
    table: 'mining_sessions',
    verb: 'select',
    what: 'any rows',
    act: read('mining_sessions'),
    verdict: 'rows',
  },
  {
    who: 'owner',
    table: 'mining_sessions',
    verb: 'insert',
    what: 'own session',
    // There is no witness because olivia already has a seeded session, so her user name would be
    // found either way. That session does not block the insert; only a second active one does, as
    // a later test shows.
    act: (a) => a.insert('mining_sessions', { username: 'olivia' }),
    verdict: 'rows',
  },
  {
    who: 'other',
    table: 'mining_sessions',
    verb: 'insert',
    what: 'a session for another user',
    act: (a) => a.insert('mining_sessions', { username: 'olivia' }),
    verdict: 'refused',
  },
  {
    who: 'owner',
    table: 'mining_sessions',
    verb: 'update',
    what: 'own session',
    // A user cannot mark a session as claimed; the call passes without an error but reaches no
    // row.
    act: (a) => a.update('mining_sessions', { claimed: true }, { id: ids.session }),
    verdict: 'empty',
    witness: { column: 'claimed', match: olivia, value: true },
  },
  {
    who: 'admin',
    table: 'mining_sessions',
    verb: 'update',
    what: 'a session',
    // Not even an administrator can change a session through the API, unlike the other tables with
    // an admin update case here.
    act: (a) => a.update('mining_sessions', { claimed: true }, { id: ids.session }),
    verdict: 'empty',
    witness: { column: 'claimed', match: olivia, value: true },
  },
  {
    who: 'owner',
    table: 'mining_sessions',
    verb: 'delete',
    what: 'own session',
    act: (a) => a.remove('mining_sessions', { id: ids.session }),
    verdict: 'empty',
    witness: { column: 'username', match: olivia, value: 'olivia' },
  },
  // kyc_requests
  {
    who: 'anon',
    table: 'kyc_requests',
    verb: 'select',
    what: 'any row',
    act: read('kyc_requests', {}),
    verdict: 'refused',
  },
  {
    who: 'owner',
    table: 'kyc_requests',
    verb: 'select',
    what: 'own request',
    act: read('kyc_requests'),
    verdict: 'rows',
  },
  {
    who: 'other',
    table: 'kyc_requests',
    verb: 'select',
    what: "another user's request",
    act: read('kyc_requests'),
    verdict: 'empty',
  },
  {
    who: 'admin',
    table: 'kyc_requests',
    verb: 'select',
    what: 'any request',
    act: read('kyc_requests'),
    verdict: 'rows',
  },
  {
    who: 'newcomer',
    table: 'kyc_requests',
    verb: 'insert',
    what: 'own request',
    // The image fields come from a shared set, so the case turns on the caller and not on the
    // content of the pictures.
    act: (a) => a.insert('kyc_requests', { username: 'nina', full_name: 'Nina N', ...validImages }),
    verdict: 'rows',
    witness: { column: 'full_name', match: { username: 'nina' }, value: 'Nina N' },
  },
  {
    who: 'other',
    table: 'kyc_requests',
    verb: 'insert',
    what: 'a request for another user',
    act: (a) => a.insert('kyc_requests', { username: 'nina', full_name: 'Nina N', ...validImages }),
    verdict: 'refused',
    witness: { column: 'full_name', match: { username: 'nina' }, value: 'Nina N' },
  },
  {
    who: 'owner',
    table: 'kyc_requests',
    verb: 'update',
    what: 'own request',
    // The owner may correct the request itself; a status sent by the owner does not stick, as the
    // KYC test further down checks.
    act: (a) => a.update('kyc_requests', { full_name: 'Olivia Q' }, olivia),
    verdict: 'rows',
    witness: { column: 'full_name', match: olivia, value: 'Olivia Q' },
  },
  {
    who: 'other',
    table: 'kyc_requests',
    verb: 'update',
    what: "another user's request",
    act: (a) => a.update('kyc_requests', { full_name: 'Olivia Q' }, olivia),
    verdict: 'empty',
    witness: { column: 'full_name', match: olivia, value: 'Olivia Q' },
  },
  {
    who: 'admin',
    table: 'kyc_requests',
    verb: 'update',
    what: 'a decision',
    // The administrator's status is stored as sent, where the same write by the owner ends as
    // pending.
    act: (a) => a.update('kyc_requests', { status: 'approved' }, olivia),
    verdict: 'rows',
    witness: { column: 'status', match: olivia, value: 'approved' },
  },
  {
    who: 'owner',
    table: 'kyc_requests',
    verb: 'delete',
    what: 'own request',
    act: (a) => a.remove('kyc_requests', olivia),
    verdict: 'empty',
    witness: { column: 'username', match: olivia, value: 'olivia' },
  },
  // locked_coins
  {
    who: 'anon',
    table: 'locked_coins',
    verb: 'select',
    what: 'any row',
    act: read('locked_coins', {}),
    verdict: 'refused',
  },
  {
    who: 'owner',
    table: 'locked_coins',
    verb: 'select',
    what: 'own locks',
    act: read('locked_coins'),
    verdict: 'rows',
  },
  {
    who: 'other',
    table: 'locked_coins',
    verb: 'select',
    what: "another user's locks",
    act: read('locked_coins'),
    verdict: 'empty',
  },
  {
    who: 'admin',
    table: 'locked_coins',
    verb: 'select',
    what: 'any locks',
    act: read('locked_coins'),
    verdict: 'rows',
  },
  {
    who: 'owner',
    table: 'locked_coins',
    verb: 'insert',
    what: 'own request',
    // The witness looks for a period of 365 among olivia's locks, so the seeded locks must have
    // other periods; the refused case below relies on the same.
    act: (a) =>
      a.insert('locked_coins', {
        username: 'olivia',
        lock_period: 365,
        unlock_date: '2030-01-01T00:00:00Z',
      }),
    verdict: 'rows',
    witness: { column: 'lock_period', match: olivia, value: 365 },
  },
  {
    who: 'other',
    table: 'locked_coins',
    verb: 'insert',
    what: 'a request for another user',
    act: (a) =>
      a.insert('locked_coins', {
        username: 'olivia',
        lock_period: 365,
        unlock_date: '2030-01-01T00:00:00Z',
      }),
    verdict: 'refused',
    witness: { column: 'lock_period', match: olivia, value: 365 },
  },
  {
    who: 'owner',
    table: 'locked_coins',
    verb: 'update',
    what: 'own lock',
    // Aims at the active lock: its owner can read it but not raise the amount.
    act: (a) => a.update('locked_coins', { amount: 1000 }, { id: ids.activeLock }),
    verdict: 'empty',
    witness: { column: 'amount', match: olivia, value: 1000 },
  },
  {
    who: 'admin',
    table: 'locked_coins',
    verb: 'update',
    what: 'an activation',
    // Turns a request into a lock: the administrator sets status and amount together on the
    // pending row. The witness follows the amount, because olivia already has another lock that is
    // active.
    act: (a) =>
      a.update('locked_coins', { status: 'active', amount: 1000 }, { id: ids.pendingLock }),
    verdict: 'rows',
    witness: { column: 'amount', match: olivia, value: 1000 },
  },
  {
    who: 'owner',
    table: 'locked_coins',
    verb: 'delete',
    what: 'own pending request',
    // After the delete no pending lock of olivia may be left, which holds only while the seed
    // gives her a single one.
    act: (a) => a.remove('locked_coins', { id: ids.pendingLock }),
    verdict: 'rows',
    witness: { column: 'status', match: olivia, value: 'pending' },
  },
  {
    who: 'owner',
    table: 'locked_coins',
    verb: 'delete',
    what: 'own active lock',
    // A request can be withdrawn while it is pending, but once the lock is active the same call
    // reaches no row.
    act: (a) => a.remove('locked_coins', { id: ids.activeLock }),
    verdict: 'empty',
    witness: { column: 'status', match: olivia, value: 'active' },
  },
  {
    who: 'other',
    table: 'locked_coins',
    verb: 'delete',
    what: "another user's pending request",
    act: (a) => a.remove('locked_coins', { id: ids.pendingLock }),
    verdict: 'empty',
    witness: { column: 'status', match: olivia, value: 'pending' },
  },
  // news
  {
    who: 'anon',
    table: 'news',
    verb: 'select',
    what: 'the news',
    act: read('news', {}),
    verdict: 'rows',
  },
  {
    who: 'owner',
    table: 'news',
    verb: 'select',
    what: 'the news',
    act: read('news', {}),
    verdict: 'rows',
  },
  {
    who: 'anon',
    table: 'news',
    verb: 'insert',
    what: 'an item',
    // Reading the news is open to callers who are not signed in, but writing it is not.
    act: (a) => a.insert('news', { title: 'Fake', content: 'x' }),
    verdict: 'refused',
    witness: { column: 'content', match: { title: 'Fake' }, value: 'x' },
  },
  {
    who: 'owner',
    table: 'news',
    verb: 'insert',
    what: 'an item',
    act: (a) => a.insert('news', { title: 'Fake', content: 'x' }),
    verdict: 'refused',
    witness: { column: 'content', match: { title: 'Fake' }, value: 'x' },
  },
  {
    who: 'admin',
    table: 'news',
    verb: 'insert',
    what: 'an item',
    act: (a) => a.insert('news', { title: 'Real', content: 'y' }),
    verdict: 'rows',
    witness: { column: 'content', match: { title: 'Real' }, value: 'y' },
  },
  {
    who: 'owner',
    table: 'news',
    verb: 'update',
    what: 'an item',
    // The witness finds the item by its title, since the content is what the update would change.
    act: (a) => a.update('news', { content: 'edited' }, { id: ids.news }),
    verdict: 'empty',
    witness: { column: 'content', match: { title: 'Launch' }, value: 'edited' },
  },
  {
    who: 'admin',
    table: 'news',
    verb: 'update',
    what: 'an item',
    // The same update as the owner's above; the administrator's reaches the row.
    act: (a) => a.update('news', { content: 'edited' }, { id: ids.news }),
    verdict: 'rows',
    witness: { column: 'content', match: { title: 'Launch' }, value: 'edited' },
  },
  {
    who: 'owner',
    table: 'news',
    verb: 'delete',
    what: 'an item',
    act: (a) => a.remove('news', { id: ids.news }),
    verdict: 'empty',
    witness: { column: 'title', match: { title: 'Launch' }, value: 'Launch' },
  },
  {
    who: 'admin',
    table: 'news',
    verb: 'delete',
    what: 'an item',
    act: (a) => a.remove('news', { id: ids.news }),
    verdict: 'rows',
  },
  // wallet_transactions
  {
    who: 'anon',
    table: 'wallet_transactions',
    verb: 'select',
    what: 'any row',
    act: read('wallet_transactions', {}),
    verdict: 'refused',
  },
  {
    who: 'owner',
    table: 'wallet_transactions',
    verb: 'select',
    what: 'own rows',
    act: read('wallet_transactions'),
    verdict: 'rows',
  },
  {
    who: 'other',
    table: 'wallet_transactions',
    verb: 'select',
    what: "another user's rows",
    act: read('wallet_transactions'),
    verdict: 'empty',
  },
  {
    who: 'admin',
    table: 'wallet_transactions',
    verb: 'select',
    what: 'any rows',
    act: read('wallet_transactions'),
    verdict: 'rows',
  },
  {
    who: 'owner',
    table: 'wallet_transactions',
    verb: 'insert',
    what: 'own record',
    // Even a record under the caller's own name is refused, so users cannot credit themselves with
    // an amount.
    act: (a) =>
      a.insert('wallet_transactions', {
        username: 'olivia',
        transaction_type: 'receive',
        to_address: 'ZUVA-C',
        amount: 1_000_000,
      }),
    verdict: 'refused',
    witness: { column: 'to_address', match: olivia, value: 'ZUVA-C' },
  },
  {
    who: 'admin',
    table: 'wallet_transactions',
    verb: 'insert',
    what: "a user's record",
    // The address differs from the one in the refused cases, so the witness can only find the row
    // written here.
    act: (a) =>
      a.insert('wallet_transactions', {
        username: 'olivia',
        transaction_type: 'send',
        to_address: 'ZUVA-D',
        amount: 3,
      }),
    verdict: 'rows',
    witness: { column: 'to_address', match: olivia, value: 'ZUVA-D' },
  },
  {
    who: 'other',
    table: 'wallet_transactions',
    verb: 'insert',
    what: 'a record for another user',
    act: (a) =>
      a.insert('wallet_transactions', {
        username: 'olivia',
        transaction_type: 'send',
        to_address: 'ZUVA-C',
        amount: 3,
      }),
    verdict: 'refused',
    witness: { column: 'to_address', match: olivia, value: 'ZUVA-C' },
  },
  {
    who: 'owner',
    table: 'wallet_transactions',
    verb: 'update',
    what: 'own record',
    // No error comes back, so the stored amount has to show that the record was left alone.
    act: (a) => a.update('wallet_transactions', { amount: 999 }, { id: ids.wallet }),
    verdict: 'empty',
    witness: { column: 'amount', match: olivia, value: 999 },
  },
  {
    who: 'owner',
    table: 'wallet_transactions',
    verb: 'delete',
    what: 'own record',
    // 'ZUVA-A' is the address of the seeded record, which must survive the delete.
    act: (a) => a.remove('wallet_transactions', { id: ids.wallet }),
    verdict: 'empty',
    witness: { column: 'to_address', match: olivia, value: 'ZUVA-A' },
  },
  // security_circle
  {
    who: 'anon',
    table: 'security_circle',
    verb: 'select',
    what: 'any row',
    act: read('security_circle', {}),
    verdict: 'refused',
  },
  {
    who: 'owner',
    table: 'security_circle',
    verb: 'select',
    what: 'own members',
    act: read('security_circle'),
    verdict: 'rows',
  },
  {
    who: 'other',
    table: 'security_circle',
    verb: 'select',
    what: "another user's members",
    act: read('security_circle'),
    verdict: 'empty',
  },
  {
    who: 'admin',
    table: 'security_circle',
    verb: 'select',
    what: 'any members',
    act: read('security_circle'),
    verdict: 'rows',
  },
  {
    who: 'owner',
    table: 'security_circle',
    verb: 'insert',
    what: 'own member',
    // Nina is a seeded user who is not yet in olivia's circle, so neither a duplicate nor an
    // unknown name gets in the way.
    act: (a) =>
      a.insert('security_circle', {
        username: 'olivia',
        member_username: 'nina',
        member_name: 'Nina',
      }),
    verdict: 'rows',
    witness: { column: 'member_username', match: olivia, value: 'nina' },
  },
  {
    who: 'other',
    table: 'security_circle',
    verb: 'insert',
    what: 'a member for another user',
    act: (a) =>
      a.insert('security_circle', {
        username: 'olivia',
        member_username: 'nina',
        member_name: 'Nina',
      }),
    verdict: 'refused',
    witness: { column: 'member_username', match: olivia, value: 'nina' },
  },
  {
    who: 'owner',
    table: 'security_circle',
    verb: 'update',
    what: 'own member',
    // Members can be added by the owner but not edited afterwards.
    act: (a) => a.update('security_circle', { member_name: 'Renamed' }, { id: ids.circle }),
    verdict: 'empty',
    witness: { column: 'member_name', match: olivia, value: 'Renamed' },
  },
  {
    who: 'owner',
    table: 'security_circle',
    verb: 'delete',
    what: 'own member',
    // Oscar is the seeded member and must still be listed after the attempt.
    act: (a) => a.remove('security_circle', { id: ids.circle }),
    verdict: 'empty',
    witness: { column: 'member_username', match: olivia, value: 'oscar' },
  },
];

describe('row rules by table, caller and verb', () => {
  it.each(cases)('$table: $who $verb $what → $verdict', async (c) => {
    // Has to come before the action, which reads the ids of the rows that were seeded just now.
    await loadIds();
    const outcome = await c.act(world[c.who]);
    if (c.verdict === 'refused') {
      // 42501 is PostgreSQL's code for insufficient privilege. Another error, such as a broken
      // constraint, fails the test, so a case cannot pass for the wrong reason.
      expect(outcome.error?.code).toBe('42501');
    } else {
      expect(outcome.error).toBeNull();
      // A write also counts as 'rows' only when it returns the row it changed, since an update
      // that matches nothing has no error either.
      if (c.verdict === 'rows') expect(outcome.data?.length).toBeGreaterThan(0);
      else expect(outcome.data).toEqual([]);
    }
    if (c.witness) {
      // Reads through the backend and not as the caller, whose rules could hide the very row in
      // question.
      const values = await stored(backend, c.table, c.witness.column, c.witness.match);
      // Numeric columns may arrive as text: '1000.00' turns into 1000 and matches by the first
      // comparison. Strings and booleans match by the second, as Number(true) is 1 and not true.
      const written = values.some((v) => Number(v) === c.witness?.value || v === c.witness?.value);
      // For an insert or update the value is expected exactly when the verdict is 'rows'. For a
      // delete it is the other way round: 'rows' means it is gone, 'empty' or 'refused' means it
      // is still stored.
      const expectWritten = c.verdict === 'rows' ? c.verb !== 'delete' : c.verb === 'delete';
      expect(written).toBe(expectWritten);
    }
  });
});

/**
 * Reads one stored row past the row rules, or gives an empty object when nothing matches, so that
 * a later toMatchObject fails on the missing fields. The match needs at least one column, as an
 * empty one would leave the where clause without a condition. Table and column names become part
 * of the SQL text, while the values are passed as parameters.
 */
async function one(table: string, match: Row): Promise<Row> {
  const keys = Object.keys(match);
  // The row is turned into JSON so that numbers, booleans and lists arrive as such. Both sides are
  // compared as text: { username: 'olivia', lock_period: 365 } gives t.username::text = $1 and
  // t.lock_period::text = $2 with the values 'olivia' and '365'.
  const rows = await backend.sql(
    `select to_jsonb(t) as row from public.${table} t where ${keys
      .map((k, i) => `t.${k}::text = $${i + 1}`)
      .join(' and ')}`,
    keys.map((k) => String(match[k])),
  );
  return (rows[0]?.row ?? {}) as Row;
}

/**
 * Columns a user may send but not set. Each value differs from the default expected for a new row,
 * so a write that got through would show.
 */
const protectedUserColumns: Row = {
  kyc_verified: true,
  total_referral_rewards: 500,
  unverified_referral_balance: 60,
  has_received_referral_bonus: true,
  is_blocked: true,
  suspended: true,
  referred_users: ['someone'],
};

describe('values a client write keeps', () => {
  it('a new users row gets the backend defaults for every protected column and no password hash', async () => {
    // The account and the row spell the address with different capitals. The insert still passes
    // as the caller's own, and the stored form is lower case.
    const zed = await backend.user('Zed@Example.com');
    const { error } = await zed.insert('users', {
      username: 'zed',
      email: 'ZED@example.com',
      password_hash: 'salt:digest',
      referral_code: ' zed42 ',
      ...protectedUserColumns,
    });
    // Protected values do not cause an error; they are replaced without notice, so the stored row
    // has to be checked.
    expect(error).toBeNull();
    // The code ' zed42 ' loses its spaces and becomes upper case, and the password hash that was
    // sent is stored as an empty string.
    expect(await one('users', { username: 'zed' })).toMatchObject({
      email: 'zed@example.com',
      password_hash: '',
      referral_code: 'ZED42',
      kyc_verified: false,
      total_referral_rewards: 0,
      unverified_referral_balance: 0,
      has_received_referral_bonus: false,
      is_blocked: false,
      suspended: false,
      referred_users: [],
    });
  });

  // The last value says whether the write takes effect: the same update changes the columns for an
  // administrator and leaves them as they were for the owner.
  it.each([
    ['the owner', 'owner', false],
    ['an administrator', 'admin', true],
  ] as const)(
    'an update of the protected users columns by %s changes them: %s',
    async (_, who, changes) => {
      // Taken before the write, because the owner's case has to find exactly these values again.
      const before = await one('users', olivia);
      const { error } = await world[who].update('users', protectedUserColumns, olivia);
      expect(error).toBeNull();
      const after = await one('users', olivia);
      for (const [column, value] of Object.entries(protectedUserColumns)) {
        expect(after[column]).toEqual(changes ? value : before[column]);
      }
      // Holds for both callers, though neither of them sends a password hash here.
      expect(after.password_hash).toBe('');
    },
  );

  // The columns are the user, the inviter already stored, the value written, the value expected
  // afterwards, the reason and the error code. Oscar is already invited by olivia: naming nina is
  // refused with 42501, while null is ignored without an error. Nina has no inviter yet and can
  // name oscar, but not herself.
  it.each([
    ['nina', null, 'oscar', 'oscar', 'set while empty', null],
    ['oscar', 'olivia', 'nina', 'olivia', 'refused once set', '42501'],
    ['oscar', 'olivia', null, 'olivia', 'never cleared', null],
    ['nina', null, 'nina', null, 'refused for oneself', '42501'],
  ] as const)(
    'referred_by of %s (%s) written as %s stays %s: %s',
    async (username, _, next, expected, _why, code) => {
      // Both users write their own row, so the outcome depends on the rule for referred_by and not
      // on who owns the row.
      const actor = username === 'nina' ? world.newcomer : world.other;
      const { error } = await actor.update('users', { referred_by: next }, { username });
      expect(error?.code ?? null).toBe(code);
      expect((await one('users', { username })).referred_by).toBe(expected);
    },
  );

  // These two codes come from constraints and not from the row rules: 23503 is a foreign key
  // without a target and 23505 a duplicate key.
  it('refuses an inviter that names nobody with 23503 and a taken user name with 23505', async () => {
    const ghostInviter = await world.newcomer.update(
      'users',
      { referred_by: 'nobody' },
      { username: 'nina' },
    );
    expect(ghostInviter.error?.code).toBe('23503');
    // The new account uses its own e-mail, so the row passes the ownership rule and the taken user
    // name is what fails.
    const zed = await backend.user('zed@example.com');
    const taken = await zed.insert('users', { username: 'olivia', email: 'zed@example.com' });
    expect(taken.error?.code).toBe('23505');
  });

  it('keeps a stored referral code, and stores one trimmed in upper case only while none is stored', async () => {
    // Neither an empty text nor a new code replaces the stored one, and the calls do not have to
    // fail for that.
    await world.owner.update('users', { referral_code: '' }, olivia);
    expect((await one('users', olivia)).referral_code).toBe('OLIVIA1');
    await world.owner.update('users', { referral_code: ' new1 ' }, olivia);
    expect((await one('users', olivia)).referral_code).toBe('OLIVIA1');
    // The state without a code is set up directly while the users_guard trigger is off. It has to
    // be on again before the client writes, because the trimmed upper case form of ' new1 ' is
    // what the last check is about.
    await backend.sql(`alter table public.users disable trigger users_guard`);
    await backend.sql(`update public.users set referral_code = null where username = 'olivia'`);
    await backend.sql(`alter table public.users enable trigger users_guard`);
    await world.owner.update('users', { referral_code: ' new1 ' }, olivia);
    expect((await one('users', olivia)).referral_code).toBe('NEW1');
  });

  // A user without an inviter starts at 0 and an invited one at 3; the 1000 sent as balance has no
  // influence on either.
  it.each([
    ['nina', null, 0],
    ['nina', 'olivia', 3],
  ] as const)(
    'a first mining_data row of %s (invited by %s) starts at %d whatever the client sends',
    async (username, inviter, start) => {
      // Sets the inviter before the first mining row is made, because the starting balance depends
      // on it.
      await backend.sql(`update public.users set referred_by = $1 where username = 'nina'`, [
        inviter,
      ]);
      const { error } = await world.newcomer.insert('mining_data', {
        username,
        user_balance: 1000,
        unverified_referral_balance: 9,
        mined_amount: 7,
        total_mined: 7,
      });
      expect(error).toBeNull();
      expect(await one('mining_data', { username })).toMatchObject({
        user_balance: start,
        unverified_referral_balance: 0,
        mined_amount: 0,
        total_mined: 0,
      });
    },
  );

  // Both ways of writing to an existing row are tried, since an upsert takes the insert path first
  // and could otherwise slip past a rule made for updates.
  it.each([
    [
      'update',
      (a: Actor) =>
        a.update(
          'mining_data',
          {
            user_balance: 999,
            unverified_referral_balance: 9,
            mined_amount: 9,
            total_mined: 999,
            is_mining: true,
          },
          olivia,
        ),
    ],
    [
      'upsert',
      (a: Actor) =>
        a.upsert(
          'mining_data',
          {
            username: 'olivia',
            user_balance: 999,
            unverified_referral_balance: 9,
            mined_amount: 9,
            total_mined: 999,
            is_mining: true,
          },
          'username',
        ),
    ],
  ] as const)(
    'a client %s of mining_data keeps the stored amounts and writes the rest',
    async (_, write) => {
      const { error } = await write(world.owner);
      expect(error).toBeNull();
      // The balance of 10 and the total of 4 are the seeded amounts. Only is_mining comes from the
      // client, which shows that the write was carried out and not dropped as a whole.
      expect(await one('mining_data', olivia)).toMatchObject({
        user_balance: 10,
        unverified_referral_balance: 0,
        mined_amount: 0,
        total_mined: 4,
        is_mining: true,
      });
    },
  );

  // The client sends a session of one second in the past that is already finished, claimed and
  // rewarded; none of these values may be stored.
  it('a session gets the backend clock, 24 hours exactly, and the backend state', async () => {
    const { data, error } = await world.owner.insert('mining_sessions', {
      username: 'olivia',
      start_time: '2020-01-01T00:00:00Z',
      end_time: '2020-01-01T00:00:01Z',
      status: 'finished',
      claimed: true,
      reward_amount: 1000,
    });
    expect(error).toBeNull();
    const session = data?.[0] ?? {};
    expect(session).toMatchObject({ status: 'active', claimed: false, reward_amount: 0 });
    const start = Date.parse(String(session.start_time));
    // 24 * 3,600,000 is 86,400,000 milliseconds. The length is compared exactly because both times
    // come from the same row.
    expect(Date.parse(String(session.end_time)) - start).toBe(24 * 3_600_000);
    // An hour of leeway allows for clocks that differ a little, yet still rules out the start in
    // 2020 that was sent.
    expect(Math.abs(start - Date.now())).toBeLessThan(3_600_000);
  });

  it('refuses a second active session and lets an ended unclaimed one stand', async () => {
    // Succeeds although olivia already has a seeded session, as that one is not active any more.
    expect((await world.owner.insert('mining_sessions', { username: 'olivia' })).error).toBeNull();
    const second = await world.owner.insert('mining_sessions', { username: 'olivia' });
    // The whole error is compared, so a change to the text raised by the database has to be made
    // here as well.
    expect(second.error).toEqual({
      code: 'P0001',
      message: 'يوجد جلسة تعدين نشطة بالفعل. يجب انتظار انتهاء الجلسة الحالية.',
    });
    const rows = await backend.sql(
      `select status, claimed from public.mining_sessions where username = 'olivia'`,
    );
    // The seeded session and the first new one; the refused second insert leaves nothing behind.
    expect(rows).toHaveLength(2);
  });

  it.each([
    [
      'insert',
      (a: Actor) =>
        a.insert('kyc_requests', { username: 'nina', status: 'approved', ...validImages }),
      'newcomer',
      'nina',
    ],
    [
      'update',
      (a: Actor) => a.update('kyc_requests', { status: 'approved' }, olivia),
      'owner',
      'olivia',
    ],
  ] as const)('a client KYC %s is always pending', async (_, write, who, username) => {
    // The write itself succeeds; only the status is replaced. A test that looked at the error
    // alone would miss the difference.
    expect((await write(world[who])).error).toBeNull();
    expect((await one('kyc_requests', { username })).status).toBe('pending');
  });

  it('a client lock is a pending request of amount 0 without lock date', async () => {
    // Sends what an administrator would set on activation, together with the fields a user may
    // choose.
    const { error } = await world.owner.insert('locked_coins', {
      username: 'olivia',
      amount: 5000,
      status: 'active',
      lock_period: 365,
      duration_days: 365,
      lock_date: '2026-01-01T00:00:00Z',
      unlock_date: '2030-01-01T00:00:00Z',
    });
    expect(error).toBeNull();
    // The period of 365 picks the new row out from olivia's seeded locks. It is kept as sent,
    // whereas duration_days with the same number is cleared.
    expect(await one('locked_coins', { username: 'olivia', lock_period: 365 })).toMatchObject({
      status: 'pending',
      amount: 0,
      lock_date: null,
      duration_days: null,
    });
  });

  // The first value is the column left out, the second the row that supplies only the other one.
  // 23502 is the code for a missing value in a required column.
  it.each([
    ['lock_period', { unlock_date: '2030-01-01T00:00:00Z' }],
    ['unlock_date', { lock_period: 90 }],
  ])('refuses a lock without %s', async (_, row) => {
    const { error } = await world.owner.insert('locked_coins', { username: 'olivia', ...row });
    expect(error?.code).toBe('23502');
  });

  it('refuses mining data for a user name without a users row with 23503', async () => {
    // An administrator makes the call, so the row rule on ownership does not answer first and the
    // foreign key is what refuses the row.
    const { error } = await world.admin.insert('mining_data', { username: 'nobody' });
    expect(error?.code).toBe('23503');
  });
});

describe('security circle limits', () => {
  beforeEach(async () => {
    // Runs after the seed of the whole file. The five extra users have to exist, because a member
    // name that belongs to no user is refused with 23503.
    await backend.sql(
      `insert into public.users (username, email) select 'member' || n, 'member' || n || '@example.com' from generate_series(1, 5) n`,
    );
  });

  // Adds a member to olivia's circle as olivia herself, so the outcome depends on the member
  // alone.
  const add = (member: string) =>
    world.owner.insert('security_circle', {
      username: 'olivia',
      member_username: member,
      member_name: member,
    });

  it('takes members up to five and refuses the sixth', async () => {
    // Oscar is already in the circle from the seed, so four more fill it to five and member5 would
    // be the sixth.
    for (const member of ['member1', 'member2', 'member3', 'member4']) {
      expect((await add(member)).error).toBeNull();
    }
    const sixth = await add('member5');
    expect(sixth.error?.code).toBe('P0001');
    expect(sixth.error?.message).toContain('Cannot add more than 5 members');
    // Five rows after the refusal show that the limit neither stored the sixth member nor removed
    // an earlier one.
    expect(
      await backend.sql(`select 1 from public.security_circle where username = 'olivia'`),
    ).toHaveLength(5);
  });

  // Three different constraints answer: the unique key for a member added twice, a check for
  // adding oneself, and the foreign key for a name without a user.
  it.each([
    ['a member already in the circle', 'oscar', '23505'],
    ['oneself', 'olivia', '23514'],
    ['a user name that names nobody', 'nobody', '23503'],
  ])('refuses %s', async (_, member, code) => {
    expect((await add(member)).error?.code).toBe(code);
  });
});

describe('the user count of the rate model', () => {
  it('counts every user through user_count, while a HEAD count sees only the own row', async () => {
    // The function returns the total of four seeded users even to a caller who can read only one
    // row; the plain count on the next line gives 1 because the row rules apply to it.
    expect(await world.other.rpc('user_count')).toEqual({ data: 4, error: null });
    expect(await world.other.count('users')).toEqual({ data: 1, error: null });
    // The function is not open to callers who are not signed in.
    expect((await world.anon.rpc('user_count')).error?.code).toBe('42501');
  });

  it('lists every row to an administrator and only the own row to a user', async () => {
    for (const table of ['users', 'mining_data']) {
      const own = await world.other.select(table);
      // There is no filter in the call, so the row rules alone cut the list down to oscar's row.
      expect(own.data?.map((r) => r.username)).toEqual(['oscar']);
      const all = await world.admin.select(table);
      // All four users have a users row, but only olivia and oscar have mining data in the seed.
      expect(all.data?.length).toBe(table === 'users' ? 4 : 2);
    }
  });
});
