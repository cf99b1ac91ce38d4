-- ZUVA Mining: tables, keys and indexes.
-- Runs unchanged on a hosted project (PostgreSQL 15+) and on the local backend (PGlite, PostgreSQL).
-- Amounts are ZUVA with two decimals; times are timestamptz; user names are the key of every
-- per-user table.

create schema if not exists app_private;
revoke all on schema app_private from public;

create table public.users (
  id uuid primary key default gen_random_uuid(),
  username text not null,
  email text not null,
  phone text not null default '',
  password_hash text not null default '',
  referral_code text,
  referred_by text,
  referred_users jsonb not null default '[]'::jsonb,
  total_referral_rewards numeric(20, 2) not null default 0,
  unverified_referral_balance numeric(20, 2) not null default 0,
  kyc_verified boolean not null default false,
  has_received_referral_bonus boolean not null default false,
  default_lock_duration integer,
  last_activity_time timestamptz not null default now(),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  is_blocked boolean not null default false,
  suspended boolean not null default false,
  wallet_address text,
  constraint users_username_key unique (username),
  constraint users_email_key unique (email),
  constraint users_referral_code_key unique (referral_code),
  constraint users_wallet_address_key unique (wallet_address),
  constraint users_username_not_blank check (btrim(username) <> ''),
  constraint users_default_lock_duration_positive check (default_lock_duration > 0),
  constraint users_referred_by_not_self check (referred_by is distinct from username),
  constraint users_referred_by_fkey foreign key (referred_by)
    references public.users (username) on delete set null
);
create index users_referred_by_idx on public.users (referred_by);
create index users_phone_idx on public.users (phone);
create index users_created_at_idx on public.users (created_at desc);

create table public.mining_data (
  username text primary key
    references public.users (username) on delete cascade,
  user_balance numeric(20, 2) not null default 0 check (user_balance >= 0),
  mined_amount numeric(20, 2) not null default 0 check (mined_amount >= 0),
  total_mined numeric(20, 2) not null default 0 check (total_mined >= 0),
  is_mining boolean not null default false,
  unverified_referral_balance numeric(20, 2) not null default 0
    check (unverified_referral_balance >= 0),
  last_activity_time timestamptz not null default now(),
  mining_start_time timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.mining_sessions (
  id bigint generated always as identity primary key,
  username text not null references public.users (username) on delete cascade,
  start_time timestamptz not null default now(),
  end_time timestamptz not null default (now() + interval '24 hours'),
  status text not null default 'active',
  claimed boolean not null default false,
  reward_amount numeric(20, 2) not null default 0,
  created_at timestamptz not null default now()
);
create index mining_sessions_user_status_end_idx
  on public.mining_sessions (username, status, end_time);
create index mining_sessions_user_created_idx
  on public.mining_sessions (username, created_at desc);

create table public.kyc_requests (
  id bigint generated always as identity primary key,
  username text not null references public.users (username) on delete cascade,
  email text,
  full_name text,
  id_number text,
  id_image text,
  selfie_image text,
  status text not null default 'pending',
  birth_date text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint kyc_requests_username_key unique (username)
);
create index kyc_requests_created_at_idx on public.kyc_requests (created_at desc);

create table public.locked_coins (
  id bigint generated always as identity primary key,
  username text not null references public.users (username) on delete cascade,
  amount numeric(20, 2) not null default 0 check (amount >= 0),
  lock_period integer not null check (lock_period > 0),
  duration_days integer check (duration_days > 0),
  status text not null default 'pending',
  request_date timestamptz not null default now(),
  lock_date timestamptz,
  unlock_date timestamptz not null,
  created_at timestamptz not null default now()
);
create index locked_coins_user_created_idx on public.locked_coins (username, created_at desc);

create table public.news (
  id bigint generated always as identity primary key,
  title text not null,
  content text not null,
  date timestamptz not null default now(),
  created_at timestamptz not null default now()
);
create index news_date_idx on public.news (date desc);

create table public.wallet_transactions (
  id bigint generated always as identity primary key,
  username text not null references public.users (username) on delete cascade,
  transaction_type text not null,
  from_address text,
  to_address text not null,
  amount numeric(20, 2) not null check (amount >= 0),
  note text,
  created_at timestamptz not null default now()
);
create index wallet_transactions_user_created_idx
  on public.wallet_transactions (username, created_at desc);

create table public.security_circle (
  id bigint generated always as identity primary key,
  username text not null references public.users (username) on delete cascade,
  member_username text not null references public.users (username) on delete cascade,
  member_phone text,
  member_email text,
  member_user_id text,
  member_name text,
  verified boolean not null default true,
  added_at timestamptz not null default now(),
  constraint security_circle_member_key unique (username, member_username),
  constraint security_circle_not_self check (member_username <> username)
);
create index security_circle_user_added_idx on public.security_circle (username, added_at desc);
create index security_circle_member_idx on public.security_circle (member_username);

-- Credit ledgers: one row per credited event, so a repeated or overlapping call credits nothing.
create table app_private.referral_registration_credits (
  referred_username text primary key,
  referring_username text not null,
  amount numeric(20, 2) not null,
  credited_at timestamptz not null default now()
);

create table app_private.referral_kyc_credits (
  referred_username text primary key,
  referring_username text not null,
  amount numeric(20, 2) not null,
  credited_at timestamptz not null default now()
);

create table app_private.security_circle_rewards (
  username text primary key,
  amount numeric(20, 2) not null,
  credited_at timestamptz not null default now()
);
