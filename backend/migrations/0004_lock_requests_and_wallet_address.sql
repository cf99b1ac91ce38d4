-- ZUVA Mining: one pending lock request per user, the lock periods the lock page offers, and a
-- wallet address that stays once it is stored.

-- Lock periods: 90, 180 or 365 days.
alter table public.locked_coins drop constraint if exists locked_coins_lock_period_check;
alter table public.locked_coins
  add constraint locked_coins_lock_period_allowed check (lock_period in (90, 180, 365));

-- Before the rule below can hold, keep only each user's newest pending request.
delete from public.locked_coins l
where l.status = 'pending'
  and exists (
    select 1
    from public.locked_coins newer
    where newer.username = l.username
      and newer.status = 'pending'
      and (newer.created_at, newer.id) > (l.created_at, l.id)
  );

create unique index locked_coins_one_pending_idx
  on public.locked_coins (username)
  where status = 'pending';

-- A new pending request replaces the user's earlier ones inside the insert's own transaction, so
-- no failure between the two can leave the user without a request. The user's row is locked
-- first: two requests at once are taken one after the other, and the later one wins.
create function app_private.locked_coins_replace_pending()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.status is distinct from 'pending' then
    return new;
  end if;
  if (select auth.role()) = 'authenticated'
    and new.username is distinct from app_private.caller_username()
    and not app_private.is_admin() then
    raise exception 'new row violates row-level security policy for table "locked_coins"'
      using errcode = '42501';
  end if;
  perform 1 from public.users u where u.username = new.username for update;
  delete from public.locked_coins l where l.username = new.username and l.status = 'pending';
  return new;
end;
$$;

-- Named to fire after locked_coins_request, which makes every client insert a pending request.
create trigger locked_coins_request_replaces_pending
  before insert on public.locked_coins
  for each row execute function app_private.locked_coins_replace_pending();

-- A client may set its wallet address only while it is empty; a stored address is kept.
create function app_private.users_keep_wallet_address()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if app_private.is_client_write() and coalesce(old.wallet_address, '') <> '' then
    new.wallet_address := old.wallet_address;
  end if;
  return new;
end;
$$;

create trigger users_keep_wallet_address
  before update on public.users
  for each row execute function app_private.users_keep_wallet_address();

revoke all on function app_private.locked_coins_replace_pending() from public, anon, authenticated;
revoke all on function app_private.users_keep_wallet_address() from public, anon, authenticated;
