// A database of a given number of users with the volumes of a grown project, written in a few
// set-based statements. Every row keeps the schema's rules: one running session per user, at most
// five circle members per owner and never oneself, one pending lock per user, lock periods of 90,
// 180 or 365 days, unique names, codes, phones and addresses, inviters who registered earlier.
import type { Database } from '../backend/server/db/types.ts';

/** How many rows of each kind a database of `users` users holds. */
export interface ScaleVolumes {
  users: number;
  sessions: number;
  circleRows: number;
  transactions: number;
  news: number;
  kycRequests: number;
  locks: number;
}

/**
 * Per 100,000 users: 1,000,000 sessions, 50,000 circle rows, 200,000 transactions, 5,000 news,
 * 20,000 KYC requests and 30,000 locks (the sample user's claimable sessions come on top).
 */
export const volumesFor = (users: number): ScaleVolumes => ({
  users,
  sessions: users * SESSIONS_PER_USER,
  circleRows: Math.floor(users / 4) * CIRCLE_MEMBERS_PER_OWNER,
  transactions: users * 2,
  news: Math.max(1, Math.floor(users / 20)),
  kycRequests: Math.floor(users / 5),
  locks: Math.floor(users / 10) * 3,
});

const SESSIONS_PER_USER = 10;
const CIRCLE_MEMBERS_PER_OWNER = 2;
/** Users written per statement: the name rules take a lock per new name until the commit. */
const USERS_PER_STATEMENT = 2000;

/** Every seeded account signs in with this password. */
export const SCALE_PASSWORD = 'scale-pass-1';

export const userName = (index: number): string => `user${index}`;
export const userEmail = (index: number): string => `user${index}@scale.test`;
/** As stored; the look-ups also find it typed with spaces or in other letter case. */
export const userPhone = (index: number): string => `+1555${String(index).padStart(7, '0')}`;

/**
 * The user the main page's calls are measured as: invited by another user, owner of a circle,
 * with a pending KYC request, a lock, sessions and transactions, near the middle of the table.
 */
export const sampleIndex = (users: number): number =>
  Math.max(60, Math.round((users * 0.6) / 60) * 60);

// The index i of each user is the series' value; the row's id is a uuid made from it, shared
// with its auth account.
const idOf = (i: string) => `md5('scale-user-' || ${i})::uuid`;

async function seedAccounts(db: Database, users: number, passwordHash: string): Promise<void> {
  for (let first = 1; first <= users; first += USERS_PER_STATEMENT) {
    const last = Math.min(users, first + USERS_PER_STATEMENT - 1);
    await db.query(
      `insert into auth.users (id, email, encrypted_password, email_confirmed_at,
         raw_user_meta_data, created_at, updated_at)
       select ${idOf('i')}, 'user' || i || '@scale.test', $3, now(),
         jsonb_build_object('username', 'user' || i), now() - ($4 - i) * interval '1 minute', now()
         from generate_series($1::int, $2::int) as i`,
      [first, last, passwordHash, users],
    );
    // Every third user was invited by a user who registered before; blocked and suspended
    // accounts are scattered; a fifth of the users have a verified identity.
    await db.query(
      `insert into public.users (id, username, email, phone, referral_code, referred_by,
         referred_users, kyc_verified, is_blocked, suspended, wallet_address, created_at)
       select ${idOf('i')}, 'user' || i, 'user' || i || '@scale.test',
         '+1555' || lpad(i::text, 7, '0'), 'R' || i,
         case when i % 3 = 0 then 'user' || (i / 3) end,
         case when 3 * i <= $3 then jsonb_build_array('user' || (3 * i)) else '[]'::jsonb end,
         i % 5 = 0 and (i / 5) % 10 between 3 and 7,
         i % 50 = 7, i % 77 = 5,
         case when i % 5 <> 1 then '0x' || md5('scale-wallet-' || i) end,
         now() - ($3 - i) * interval '1 minute'
         from generate_series($1::int, $2::int) as i`,
      [first, last, users],
    );
  }
  await db.query(
    `insert into public.mining_data (username, user_balance, mined_amount, total_mined, is_mining,
       mining_start_time, created_at)
     select u.username, (n % 1000) + 0.5, (n % 1000) + 0.5, (n % 1000) + 120, n % 5 < 2,
       case when n % 5 < 2 then now() - interval '3 hours' end, u.created_at
       from public.users u, lateral (select substr(u.username, 5)::int as n) as k`,
  );
}

/**
 * Every trigger runs as for any backend write, but the one that starts each new session now: the
 * seeded history holds sessions that started and ended in the past.
 */
async function seedHistory(db: Database, volumes: ScaleVolumes, sample: number): Promise<void> {
  const users = volumes.users;
  await db.transaction(async (tx) => {
    await tx.query(`alter table public.mining_sessions disable trigger mining_sessions_start`);
    // Nine past sessions per user, claimed; the tenth runs now for two users in five, and is
    // ended and unclaimed for the others.
    await tx.query(
      `insert into public.mining_sessions (username, start_time, end_time, status, claimed,
         reward_amount, created_at)
       select 'user' || i, t.start_time, t.start_time + interval '24 hours',
         case when k < $2 then (case when k % 2 = 0 then 'completed' else 'finished' end)
           else 'active' end,
         k < $2, case when k < $2 then 12 else 0 end, t.start_time
         from generate_series(1, $1::int) as i, generate_series(1, $2::int) as k,
         lateral (select case
           when k < $2 then now() - ($2 - k + 1) * interval '25 hours'
           when i % 5 < 2 then now() - interval '3 hours'
           else now() - interval '30 hours' end as start_time) as t`,
      [users, SESSIONS_PER_USER],
    );
    await tx.query(
      `insert into public.security_circle (username, member_username, member_phone, member_email,
         member_user_id, member_name, added_at)
       select 'user' || i, 'user' || m, '+1555' || lpad(m::text, 7, '0'), 'user' || m || '@scale.test',
         (${idOf('m')})::text, 'user' || m, now() - interval '1 day'
         from generate_series(4, $1::int, 4) as i, generate_series(1, $2::int) as k,
         lateral (select (i + k - 1) % $1 + 1 as m) as member`,
      [users, CIRCLE_MEMBERS_PER_OWNER],
    );
    await tx.query(
      `insert into public.wallet_transactions (username, transaction_type, from_address,
         to_address, amount, note, created_at)
       select 'user' || i, case when k = 1 then 'receive' else 'send' end,
         '0x' || md5('from-' || i || '-' || k), '0x' || md5('to-' || i || '-' || k),
         (i % 100) + k, 'transfer ' || k, now() - k * interval '2 days'
         from generate_series(1, $1::int) as i, generate_series(1, 2) as k`,
      [users],
    );
    await tx.query(
      `insert into public.news (title, content, date, created_at)
       select 'News ' || n, repeat('Mining news and platform updates. ', 20),
         now() - n * interval '1 hour', now() - n * interval '1 hour'
         from generate_series(1, $1::int) as n`,
      [volumes.news],
    );
    // Of the requests, three in ten are pending, five approved (the verified users), two rejected.
    await tx.query(
      `insert into public.kyc_requests (username, email, full_name, id_number, id_image,
         selfie_image, status, birth_date, created_at, updated_at)
       select 'user' || i, 'user' || i || '@scale.test', 'User Number ' || i, 'ID' || i,
         'data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo=',
         case when (i / 5) % 10 < 3 then 'pending'
           when (i / 5) % 10 < 8 then 'approved' else 'rejected' end,
         '1990-01-01', now() - interval '5 days', now() - interval '4 days'
         from generate_series(5, $1::int, 5) as i`,
      [users],
    );
    // Locks for three users in ten: running, pending (one per user) and ended.
    await tx.query(
      `insert into public.locked_coins (username, amount, lock_period, duration_days, status,
         request_date, lock_date, unlock_date, created_at)
       select 'user' || i, case when kind = 'pending' then 0 else 100 + i % 50 end,
         p.days, case when kind = 'pending' then null else p.days end, kind,
         now() - interval '200 days',
         case when kind = 'pending' then null else now() - interval '10 days' end,
         case when kind = 'completed' then now() - interval '1 day'
           else now() + p.days * interval '1 day' end,
         now() - interval '200 days'
         from generate_series(1, $1::int) as i,
         lateral (select case i % 10 when 0 then 'active' when 4 then 'pending'
           when 7 then 'completed' end as kind) as k,
         lateral (select (array[90, 180, 365])[i % 3 + 1] as days) as p
         where k.kind is not null`,
      [users],
    );
    // Extra ended, unclaimed sessions of the sample user, one for each measured claim.
    await tx.query(
      `insert into public.mining_sessions (username, start_time, end_time, status, created_at)
       select $1, now() - interval '26 hours', now() - interval '2 hours', 'active', now() - interval '26 hours'
         from generate_series(1, $2::int)`,
      [userName(sample), CLAIMABLE_SESSIONS],
    );
    await tx.query(`alter table public.mining_sessions enable trigger mining_sessions_start`);
  });
  await db.query('analyze');
}

/** Ended, unclaimed sessions the sample user holds beyond its own history. */
export const CLAIMABLE_SESSIONS = 40;

/** Writes `volumes` into a database with the app's migrations applied. */
export async function seedScale(
  db: Database,
  volumes: ScaleVolumes,
  passwordHash: string,
): Promise<void> {
  await seedAccounts(db, volumes.users, passwordHash);
  await seedHistory(db, volumes, sampleIndex(volumes.users));
}
