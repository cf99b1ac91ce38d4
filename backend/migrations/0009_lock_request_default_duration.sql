-- ZUVA Mining: a user's default lock duration is the duration of the lock request the backend
-- stored, written in the request's own transaction, so a request that fails changes nothing.

create function app_private.locked_coins_set_default_duration()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update public.users
    set default_lock_duration = new.lock_period, updated_at = now()
    where username = new.username;
  return null;
end;
$$;

create trigger locked_coins_set_default_duration
  after insert on public.locked_coins
  for each row
  when (new.status = 'pending')
  execute function app_private.locked_coins_set_default_duration();

revoke all on function app_private.locked_coins_set_default_duration()
  from public, anon, authenticated;
