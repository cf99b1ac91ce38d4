// A small world for the schema tests: Olivia (the owner), Oscar (another user, invited by
// Olivia), Nina (registered, nothing else yet) and Adam (an administrator), with one row of
// every table. Seeded with the owner's rights, so stored values are exactly these.
import type { Actor, Row, SchemaBackend } from './actors.ts';
import { startSchemaBackend } from './client-actors.ts';
import { validImages } from './kyc-images.ts';

/**
 * Shared by `makeWorld`, which signs these addresses up, and `seedWorld`, which writes them into
 * the `users` rows; both must use the same text for an account to correspond to its row.
 */
export const emails = {
  owner: 'olivia@example.com',
  other: 'oscar@example.com',
  newcomer: 'nina@example.com',
  admin: 'adam@example.com',
} as const;

export interface World {
  anon: Actor;
  owner: Actor;
  other: Actor;
  newcomer: Actor;
  admin: Actor;
}

/**
 * Creates accounts only, no `users` rows. The awaits run in property order, so the sign-ups happen
 * one after another.
 */
export async function makeWorld(backend: SchemaBackend): Promise<World> {
  return {
    anon: backend.anon(),
    owner: await backend.user(emails.owner),
    other: await backend.user(emails.other),
    newcomer: await backend.user(emails.newcomer),
    admin: await backend.admin(emails.admin),
  };
}

/**
 * Empties the tables before filling them, so it can run again to bring back the starting rows. The
 * truncate does not restart id sequences, so ids differ between runs; look them up with `idOf`.
 */
export async function seedWorld(backend: SchemaBackend): Promise<void> {
  // Order matters: users come before the rows that name them, and the sessions are inserted before
  // the update moves their times. That update makes each session start 25 hours ago and end 1 hour
  // ago, a 24-hour span already over. The images can stand inside quoted SQL because their JSON
  // and Base64 text holds no single quote.
  const statements = [
    `truncate public.users, public.news, app_private.referral_registration_credits,
        app_private.referral_kyc_credits, app_private.security_circle_rewards cascade`,
    `insert into public.users (username, email, phone, referral_code, referred_by, created_at) values
        ('olivia', '${emails.owner}', '+111', 'OLIVIA1', null, '2026-01-01T00:00:00Z'),
        ('oscar', '${emails.other}', '+222', 'OSCAR1', 'olivia', '2026-01-02T00:00:00Z'),
        ('nina', '${emails.newcomer}', '+333', 'NINA1', null, '2026-01-03T00:00:00Z'),
        ('adam', '${emails.admin}', '+444', 'ADAM1', null, '2026-01-04T00:00:00Z')`,
    `insert into public.mining_data (username, user_balance, total_mined) values
        ('olivia', 10, 4), ('oscar', 20, 8)`,
    `insert into public.mining_sessions (username) values ('olivia'), ('oscar')`,
    `update public.mining_sessions set start_time = now() - interval '25 hours',
        end_time = now() - interval '1 hour'`,
    `insert into public.kyc_requests (username, email, full_name, id_number, id_image, selfie_image)
        values
        ('olivia', '${emails.owner}', 'Olivia O', 'ID-1', '${validImages.id_image}', '${validImages.selfie_image}'),
        ('oscar', '${emails.other}', 'Oscar O', 'ID-2', '${validImages.id_image}', '${validImages.selfie_image}')`,
    `insert into public.locked_coins (username, lock_period, unlock_date, status, amount) values
        ('olivia', 90, now() + interval '90 days', 'pending', 0),
        ('olivia', 180, now() + interval '180 days', 'active', 50),
        ('oscar', 90, now() + interval '90 days', 'pending', 0)`,
    `insert into public.news (title, content) values ('Launch', 'We are live')`,
    `insert into public.wallet_transactions (username, transaction_type, to_address, amount) values
        ('olivia', 'send', 'ZUVA-A', 1), ('oscar', 'send', 'ZUVA-B', 2)`,
    `insert into public.security_circle (username, member_username, member_name) values
        ('olivia', 'oscar', 'Oscar')`,
  ];
  for (const statement of statements) await backend.sql(statement);
}

/**
 * Gives the lowest id when a user has several rows: olivia has two in `locked_coins`. The table
 * name goes into the SQL text, since a bound parameter cannot name a table.
 */
export async function idOf(
  backend: SchemaBackend,
  table: string,
  username: string,
): Promise<number> {
  const rows = await backend.sql<{ id: number }>(
    `select id from public.${table} where username = $1 order by id limit 1`,
    [username],
  );
  const id = rows[0]?.id;
  if (id === undefined) throw new Error(`no ${table} row for ${username}`);
  // node-postgres delivers a bigint as a string, so the id is converted to a number here.
  return Number(id);
}

/**
 * Reads one column of the matching rows in JSON form, so a numeric comes back as a number. The
 * list is sorted by value, not by insertion.
 */
export async function stored(
  backend: SchemaBackend,
  table: string,
  column: string,
  match: Row,
): Promise<unknown[]> {
  // Compares every column as text: `{ username: 'olivia', lock_period: 90 }` becomes
  // `t.username::text = $1 and t.lock_period::text = $2` with 'olivia' and '90'. Give at least one
  // column, as an empty match leaves the `where` without a condition; a null value is compared as
  // the word "null" and does not find null columns.
  const keys = Object.keys(match);
  const rows = await backend.sql<{ value: unknown }>(
    `select to_jsonb(t.${column}) as value from public.${table} t where ${keys
      .map((k, i) => `t.${k}::text = $${i + 1}`)
      .join(' and ')} order by 1`,
    keys.map((k) => String(match[k])),
  );
  return rows.map((r) => r.value);
}

/** A fresh schema backend with the world's accounts signed in (rows come from `seedWorld`). */
export async function startSchemaWorld(): Promise<{ backend: SchemaBackend; world: World }> {
  const backend = await startSchemaBackend();
  return { backend, world: await makeWorld(backend) };
}
