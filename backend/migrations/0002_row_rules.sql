-- ZUVA Mining: who may read and write which rows, and the values a client write cannot change.
-- The pages are untrusted; money, identity and privacy are decided here.

-- Helpers used by the row rules. They live outside the served schema.

-- An administrator is a signed-in account whose app_metadata.role is "admin"; the operators'
-- service key counts as one too (it bypasses row rules on the hosted platform anyway).
create function app_private.is_admin()
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce((select auth.jwt()) -> 'app_metadata' ->> 'role', '') = 'admin'
    or coalesce((select auth.role()), '') = 'service_role'
$$;

-- The caller's user name: the users row whose e-mail is the signed-in e-mail.
create function app_private.caller_username()
returns text
language sql
stable
security definer
set search_path = ''
as $$
  select u.username
  from public.users u
  where u.email = lower((select auth.email()))
$$;

-- A new mining_data row starts with the invitee's bonus when the user was invited.
create function app_private.starting_balance(p_username text)
returns numeric
language sql
stable
security definer
set search_path = ''
as $$
  select case
    when exists (
      select 1
      from public.users u
      join public.users inviter on inviter.username = u.referred_by
      where u.username = p_username
    ) then 3::numeric
    else 0::numeric
  end
$$;

-- A write made by a client through the API, rather than by a backend function (whose statements
-- run as the function's owner) or an administrator.
create function app_private.is_client_write()
returns boolean
language sql
stable
set search_path = ''
as $$
  select current_user in ('anon', 'authenticated') and not app_private.is_admin()
$$;

revoke all on function app_private.is_admin() from public, anon, authenticated;
revoke all on function app_private.caller_username() from public, anon, authenticated;
revoke all on function app_private.starting_balance(text) from public, anon, authenticated;
revoke all on function app_private.is_client_write() from public, anon, authenticated;
grant usage on schema app_private to authenticated;
grant execute on function app_private.is_admin() to authenticated;
grant execute on function app_private.caller_username() to authenticated;
grant execute on function app_private.starting_balance(text) to authenticated;
grant execute on function app_private.is_client_write() to authenticated;

-- Table rights: anonymous visitors read news only; signed-in users reach the tables and the row
-- rules below decide which rows.
grant usage on schema public to anon, authenticated, service_role;
revoke all on table public.users, public.mining_data, public.mining_sessions,
  public.kyc_requests, public.locked_coins, public.news, public.wallet_transactions,
  public.security_circle
  from anon, authenticated;
grant select on table public.news to anon;
grant select, insert, update, delete on table public.users, public.mining_data,
  public.mining_sessions, public.kyc_requests, public.locked_coins, public.news,
  public.wallet_transactions, public.security_circle
  to authenticated;
grant all on table public.users, public.mining_data, public.mining_sessions,
  public.kyc_requests, public.locked_coins, public.news, public.wallet_transactions,
  public.security_circle
  to service_role;
revoke all on all tables in schema app_private from public, anon, authenticated;

alter table public.users enable row level security;
alter table public.mining_data enable row level security;
alter table public.mining_sessions enable row level security;
alter table public.kyc_requests enable row level security;
alter table public.locked_coins enable row level security;
alter table public.news enable row level security;
alter table public.wallet_transactions enable row level security;
alter table public.security_circle enable row level security;

-- users: every signed-in user reads the rows the look-ups need; each writes only its own row.
create policy users_select on public.users
  for select to authenticated
  using (true);
create policy users_insert on public.users
  for insert to authenticated
  with check (email = lower((select auth.email())) or (select app_private.is_admin()));
create policy users_update on public.users
  for update to authenticated
  using (email = lower((select auth.email())) or (select app_private.is_admin()))
  with check (email = lower((select auth.email())) or (select app_private.is_admin()));
create policy users_delete on public.users
  for delete to authenticated
  using ((select app_private.is_admin()));

-- mining_data: read by signed-in users (the invitee list shows an invitee's activity); written
-- only by its owner.
create policy mining_data_select on public.mining_data
  for select to authenticated
  using (true);
create policy mining_data_insert on public.mining_data
  for insert to authenticated
  with check (
    username = (select app_private.caller_username()) or (select app_private.is_admin())
  );
create policy mining_data_update on public.mining_data
  for update to authenticated
  using (username = (select app_private.caller_username()) or (select app_private.is_admin()))
  with check (
    username = (select app_private.caller_username()) or (select app_private.is_admin())
  );
create policy mining_data_delete on public.mining_data
  for delete to authenticated
  using ((select app_private.is_admin()));

-- mining_sessions: own rows, insert only; the backend sets every value but the user name.
create policy mining_sessions_select on public.mining_sessions
  for select to authenticated
  using (username = (select app_private.caller_username()) or (select app_private.is_admin()));
create policy mining_sessions_insert on public.mining_sessions
  for insert to authenticated
  with check (username = (select app_private.caller_username()));

-- kyc_requests: own request; administrators read all and decide.
create policy kyc_requests_select on public.kyc_requests
  for select to authenticated
  using (username = (select app_private.caller_username()) or (select app_private.is_admin()));
create policy kyc_requests_insert on public.kyc_requests
  for insert to authenticated
  with check (
    username = (select app_private.caller_username()) or (select app_private.is_admin())
  );
create policy kyc_requests_update on public.kyc_requests
  for update to authenticated
  using (username = (select app_private.caller_username()) or (select app_private.is_admin()))
  with check (
    username = (select app_private.caller_username()) or (select app_private.is_admin())
  );
create policy kyc_requests_delete on public.kyc_requests
  for delete to authenticated
  using ((select app_private.is_admin()));

-- locked_coins: own rows; a client may withdraw its own pending requests; only administrators
-- change a lock.
create policy locked_coins_select on public.locked_coins
  for select to authenticated
  using (username = (select app_private.caller_username()) or (select app_private.is_admin()));
create policy locked_coins_insert on public.locked_coins
  for insert to authenticated
  with check (
    username = (select app_private.caller_username()) or (select app_private.is_admin())
  );
create policy locked_coins_update on public.locked_coins
  for update to authenticated
  using ((select app_private.is_admin()))
  with check ((select app_private.is_admin()));
create policy locked_coins_delete on public.locked_coins
  for delete to authenticated
  using (
    (username = (select app_private.caller_username()) and status = 'pending')
    or (select app_private.is_admin())
  );

-- news: everyone reads; administrators write.
create policy news_select on public.news
  for select to anon, authenticated
  using (true);
create policy news_insert on public.news
  for insert to authenticated
  with check ((select app_private.is_admin()));
create policy news_update on public.news
  for update to authenticated
  using ((select app_private.is_admin()))
  with check ((select app_private.is_admin()));
create policy news_delete on public.news
  for delete to authenticated
  using ((select app_private.is_admin()));

-- wallet_transactions: own rows; inserted by the owner only.
create policy wallet_transactions_select on public.wallet_transactions
  for select to authenticated
  using (username = (select app_private.caller_username()) or (select app_private.is_admin()));
create policy wallet_transactions_insert on public.wallet_transactions
  for insert to authenticated
  with check (username = (select app_private.caller_username()));

-- security_circle: own rows, insert only.
create policy security_circle_select on public.security_circle
  for select to authenticated
  using (username = (select app_private.caller_username()) or (select app_private.is_admin()));
create policy security_circle_insert on public.security_circle
  for insert to authenticated
  with check (username = (select app_private.caller_username()));

-- Protected values. These trigger functions run with the writer's rights, so that they can tell a
-- client's write from a backend function's.

create function app_private.users_guard()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.password_hash := '';
  new.email := lower(btrim(new.email));
  new.referral_code := nullif(upper(btrim(new.referral_code)), '');
  if new.referred_by = new.username then
    new.referred_by := null;
  end if;

  if tg_op = 'INSERT' then
    if app_private.is_client_write() then
      new.referred_users := '[]'::jsonb;
      new.total_referral_rewards := 0;
      new.unverified_referral_balance := 0;
      new.kyc_verified := false;
      new.has_received_referral_bonus := false;
      new.is_blocked := false;
      new.suspended := false;
    end if;
    return new;
  end if;

  new.id := old.id;
  new.username := old.username;
  new.created_at := old.created_at;
  new.updated_at := now();
  if new.referral_code is null then
    new.referral_code := old.referral_code;
  end if;
  if app_private.is_client_write() then
    if old.referred_by is not null then
      new.referred_by := old.referred_by;
    end if;
    new.referred_users := old.referred_users;
    new.total_referral_rewards := old.total_referral_rewards;
    new.unverified_referral_balance := old.unverified_referral_balance;
    new.kyc_verified := old.kyc_verified;
    new.has_received_referral_bonus := old.has_received_referral_bonus;
    new.is_blocked := old.is_blocked;
    new.suspended := old.suspended;
  end if;
  return new;
end;
$$;

create trigger users_guard
  before insert or update on public.users
  for each row execute function app_private.users_guard();

create function app_private.mining_data_guard()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := now();
  if tg_op = 'INSERT' then
    if app_private.is_client_write() then
      new.user_balance := app_private.starting_balance(new.username);
      new.unverified_referral_balance := 0;
      new.mined_amount := 0;
      new.total_mined := 0;
    end if;
    return new;
  end if;

  new.username := old.username;
  new.created_at := old.created_at;
  if app_private.is_client_write() then
    new.user_balance := old.user_balance;
    new.unverified_referral_balance := old.unverified_referral_balance;
    new.mined_amount := old.mined_amount;
    new.total_mined := old.total_mined;
  end if;
  return new;
end;
$$;

create trigger mining_data_guard
  before insert or update on public.mining_data
  for each row execute function app_private.mining_data_guard();

-- A session starts now and ends exactly 24 hours later by the backend clock; the user's row is
-- locked so that two overlapping starts cannot both pass the one-active-session test.
create function app_private.mining_sessions_start()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if (select auth.role()) = 'authenticated'
    and new.username is distinct from app_private.caller_username() then
    raise exception 'new row violates row-level security policy for table "mining_sessions"'
      using errcode = '42501';
  end if;
  perform 1 from public.users u where u.username = new.username for update;
  if exists (
    select 1
    from public.mining_sessions s
    where s.username = new.username and s.status = 'active' and s.end_time > now()
  ) then
    raise exception 'يوجد جلسة تعدين نشطة بالفعل. يجب انتظار انتهاء الجلسة الحالية.';
  end if;
  new.start_time := now();
  new.end_time := now() + interval '24 hours';
  new.status := 'active';
  new.claimed := false;
  new.reward_amount := 0;
  new.created_at := now();
  return new;
end;
$$;

create trigger mining_sessions_start
  before insert on public.mining_sessions
  for each row execute function app_private.mining_sessions_start();

create function app_private.kyc_requests_guard()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := now();
  if tg_op = 'UPDATE' then
    new.id := old.id;
    new.username := old.username;
    new.created_at := old.created_at;
  end if;
  if app_private.is_client_write() then
    new.status := 'pending';
  end if;
  return new;
end;
$$;

create trigger kyc_requests_guard
  before insert or update on public.kyc_requests
  for each row execute function app_private.kyc_requests_guard();

create function app_private.locked_coins_request()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if app_private.is_client_write() then
    new.status := 'pending';
    new.amount := 0;
    new.lock_date := null;
    new.duration_days := null;
  end if;
  return new;
end;
$$;

create trigger locked_coins_request
  before insert on public.locked_coins
  for each row execute function app_private.locked_coins_request();

-- At most five members per owner; the owner's row is locked so that overlapping adds count
-- each other.
create function app_private.security_circle_limit()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if (select auth.role()) = 'authenticated'
    and new.username is distinct from app_private.caller_username() then
    raise exception 'new row violates row-level security policy for table "security_circle"'
      using errcode = '42501';
  end if;
  perform 1 from public.users u where u.username = new.username for update;
  if (select count(*) from public.security_circle c where c.username = new.username) >= 5 then
    raise exception 'Cannot add more than 5 members to security circle';
  end if;
  new.added_at := now();
  return new;
end;
$$;

create trigger security_circle_limit
  before insert on public.security_circle
  for each row execute function app_private.security_circle_limit();

revoke all on function app_private.users_guard() from public, anon, authenticated;
revoke all on function app_private.mining_data_guard() from public, anon, authenticated;
revoke all on function app_private.mining_sessions_start() from public, anon, authenticated;
revoke all on function app_private.kyc_requests_guard() from public, anon, authenticated;
revoke all on function app_private.locked_coins_request() from public, anon, authenticated;
revoke all on function app_private.security_circle_limit() from public, anon, authenticated;
