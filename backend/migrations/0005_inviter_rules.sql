-- ZUVA Mining: naming an inviter after registration, and the user's own referral code.
-- An inviter is named once, never oneself and never someone the user brought in (directly or
-- further down the chain); inviters are found by code or user name whatever the letter case; a
-- user's own code is written only while the row has none, so two screens opening at once end
-- with one code.

-- Whether p_user stands in the invite chain above p_inviter (p_inviter's inviter, its inviter,
-- and so on). Reads other users' rows, so it runs with its owner's rights; it answers a yes/no.
create function app_private.invites_up_to(p_inviter text, p_user text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  with recursive chain (username, depth) as (
    select u.referred_by, 1 from public.users u where u.username = p_inviter
    union all
    select u.referred_by, c.depth + 1
    from public.users u
    join chain c on u.username = c.username
    where c.depth < 10000
  )
  select exists (select 1 from chain where lower(chain.username) = lower(p_user))
$$;

-- Runs before users_guard (triggers fire in name order), which would otherwise quietly keep the
-- stored inviter: a client's attempt to rename or invent a relation is refused, not dropped.
create function app_private.users_check_inviter()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if not app_private.is_client_write()
    or new.referred_by is null
    or new.referred_by is not distinct from old.referred_by then
    return new;
  end if;
  if old.referred_by is not null then
    raise exception 'The inviter is already set' using errcode = '42501';
  end if;
  if lower(new.referred_by) = lower(old.username) then
    raise exception 'A user cannot name themselves as inviter' using errcode = '42501';
  end if;
  if app_private.invites_up_to(new.referred_by, old.username) then
    raise exception 'The inviter was brought in by this user' using errcode = '42501';
  end if;
  return new;
end;
$$;

create trigger users_check_inviter
  before update on public.users
  for each row execute function app_private.users_check_inviter();

create index users_username_lower_idx on public.users (lower(username));

-- The inviter a signed-in user names: the user whose referral code is the text (in capitals), or
-- else whose user name is the text in any letter case (an exact spelling first). Only the name.
create function public.find_inviter(p_text text)
returns text
language sql
stable
security definer
set search_path = ''
as $$
  select u.username
  from public.users u
  where u.referral_code = nullif(upper(btrim(p_text)), '')
    or lower(u.username) = lower(nullif(btrim(p_text), ''))
  order by
    coalesce(u.referral_code = upper(btrim(p_text)), false) desc,
    (u.username = btrim(p_text)) desc,
    u.created_at,
    u.username
  limit 1
$$;

-- Saves p_code as the caller's own referral code only while the caller's row has none, and
-- answers the code the row holds afterwards: the caller's own, or the one another opening saved
-- first. A code another user already holds saves nothing (null comes back unless one is stored).
create function public.set_own_referral_code(p_code text)
returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_code text := nullif(upper(btrim(p_code)), '');
  v_email text := lower((select auth.email()));
begin
  if v_email is null then
    raise exception 'Sign in first' using errcode = '42501';
  end if;
  if v_code is null or v_code !~ '^[A-Z0-9]{1,32}$' then
    raise exception 'A referral code is letters A to Z and digits' using errcode = '22023';
  end if;
  begin
    update public.users
    set referral_code = v_code, updated_at = now()
    where email = v_email and coalesce(referral_code, '') = '';
  exception when unique_violation then
    null;
  end;
  return (select u.referral_code from public.users u where u.email = v_email);
end;
$$;

revoke all on function app_private.invites_up_to(text, text) from public, anon, authenticated;
revoke all on function app_private.users_check_inviter() from public, anon, authenticated;
revoke all on function public.find_inviter(text) from public, anon, authenticated;
revoke all on function public.set_own_referral_code(text) from public, anon, authenticated;

grant execute on function app_private.invites_up_to(text, text) to authenticated;
grant execute on function public.find_inviter(text) to authenticated, service_role;
grant execute on function public.set_own_referral_code(text) to authenticated;
