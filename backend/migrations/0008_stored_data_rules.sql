-- ZUVA Mining: values a client cannot forge or make up. User names are unique whatever their
-- letter case and phones once normalised; a referral code is written once, in its shape, and never
-- equals another user's name; members keep no phone that is not theirs; transaction history is
-- written by the backend and administrators only; the operators' service key passes every guard.

-- The service key passes every guard, as on the hosted platform: the guards run with the writer's
-- rights and call these helpers, which then answer "not a client write".
grant usage on schema app_private to service_role;
grant execute on function app_private.is_admin(), app_private.caller_username(),
  app_private.starting_balance(text), app_private.is_client_write(),
  app_private.invites_up_to(text, text), app_private.is_kyc_image(text),
  app_private.is_kyc_id_images(text)
  to service_role;

-- A phone as the look-ups compare it: lower-cased, without any whitespace; blank is none.
create function app_private.normalised_phone(p_phone text)
returns text
language sql
immutable
set search_path = ''
as $$
  select nullif(regexp_replace(lower(coalesce(p_phone, '')), '\s', '', 'g'), '')
$$;

revoke all on function app_private.normalised_phone(text) from public, anon, authenticated;
grant execute on function app_private.normalised_phone(text) to authenticated, service_role;

-- Rows that already share a user name (in any letter case) or a phone keep it: the oldest holder
-- of each takes part in the rule below, the later ones are named in the index's condition and
-- left out, so no row is changed or lost and no new row can join them.
do $$
declare
  v_names text;
  v_phones text;
begin
  select string_agg(quote_literal(d.id::text) || '::uuid', ', ')
    into v_names
    from (
      select u.id,
        row_number() over (partition by lower(u.username) order by u.created_at, u.id) as rank
      from public.users u
    ) d
    where d.rank > 1;
  select string_agg(quote_literal(d.id::text) || '::uuid', ', ')
    into v_phones
    from (
      select u.id,
        row_number() over (
          partition by app_private.normalised_phone(u.phone) order by u.created_at, u.id
        ) as rank
      from public.users u
      where app_private.normalised_phone(u.phone) is not null
    ) d
    where d.rank > 1;
  execute 'create unique index users_username_ci_key on public.users (lower(username))'
    || coalesce(' where id not in (' || v_names || ')', '');
  execute 'create unique index users_phone_normalised_key on public.users '
    || '(app_private.normalised_phone(phone))'
    || coalesce(' where id not in (' || v_phones || ')', '');
end
$$;

-- Stored codes that a client could not have written: not letters and digits of at most 26, or
-- equal in any letter case to another user's name (which would take that user's invitees). They
-- are emptied, and the account's screens make a new one. The guard that keeps a stored code
-- would keep these too, so it rests for this statement.
alter table public.users disable trigger users_guard;
update public.users u
  set referral_code = null
  where u.referral_code !~ '^[A-Z0-9]{1,26}$'
    or exists (
      select 1 from public.users other
      where other.id <> u.id and lower(other.username) = lower(u.referral_code)
    );
alter table public.users enable trigger users_guard;

-- A client writes a referral code only while its row has none, and only letters A to Z and digits,
-- at most 26 (what a user name of at most 20 characters gives). Runs after users_guard, which has
-- trimmed and capitalised it.
create function app_private.users_referral_code_rules()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if not app_private.is_client_write() then
    return new;
  end if;
  if tg_op = 'UPDATE' and coalesce(old.referral_code, '') <> '' then
    new.referral_code := old.referral_code;
    return new;
  end if;
  if new.referral_code is not null and new.referral_code !~ '^[A-Z0-9]{1,26}$' then
    raise exception 'A referral code is letters A to Z and digits, at most 26'
      using errcode = '22023';
  end if;
  return new;
end;
$$;

create trigger users_referral_code_rules
  before insert or update on public.users
  for each row execute function app_private.users_referral_code_rules();

-- Nobody's referral code equals another user's name in any letter case, for every writer: the
-- inviter look-up takes either. Named to fire after the triggers that settle the new values. Both texts are locked (in one order) so that a name and a code
-- written at the same moment are judged one after the other.
create function app_private.users_unique_names_and_codes()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_new_name boolean := tg_op = 'INSERT';
  v_new_code boolean := new.referral_code is not null
    and (tg_op = 'INSERT' or new.referral_code is distinct from old.referral_code);
begin
  if not v_new_name and not v_new_code then
    return new;
  end if;
  perform pg_advisory_xact_lock(hashtext('users.name-or-code:' || k.key))
    from (
      select distinct lower(t.value) as key
      from unnest(array[
        case when v_new_name then new.username end,
        case when v_new_code then new.referral_code end
      ]) as t(value)
      where t.value is not null
      order by 1
    ) k;
  if v_new_name and exists (
    select 1 from public.users u
    where u.id <> new.id and u.referral_code = upper(new.username)
  ) then
    raise exception 'This user name is already taken' using errcode = '23505';
  end if;
  if v_new_code and exists (
    select 1 from public.users u
    where u.id <> new.id and lower(u.username) = lower(new.referral_code)
  ) then
    raise exception 'This referral code is already taken' using errcode = '23505';
  end if;
  return new;
end;
$$;

create trigger users_unique_names_and_codes
  before insert or update on public.users
  for each row execute function app_private.users_unique_names_and_codes();

revoke all on function app_private.users_referral_code_rules() from public, anon, authenticated;
revoke all on function app_private.users_unique_names_and_codes()
  from public, anon, authenticated;

-- The registration checks follow the same rules: a name is taken in any letter case and when it
-- is another user's code; a phone is taken once normalised.
create or replace function public.registration_conflicts(
  p_username text,
  p_email text,
  p_phone text
)
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select jsonb_build_object(
    'username_taken',
      exists (
        select 1 from public.users u
        where lower(u.username) = lower(nullif(btrim(p_username), ''))
          or u.referral_code = upper(nullif(btrim(p_username), ''))
      ),
    'email_taken',
      exists (select 1 from public.users u where u.email = nullif(lower(btrim(p_email)), '')),
    'phone_taken',
      exists (
        select 1 from public.users u
        where app_private.normalised_phone(u.phone) = app_private.normalised_phone(p_phone)
      )
  )
$$;

-- The inviter a signed-in user names: the user whose name is the text in any letter case (an
-- exact spelling first), or else whose referral code it is. Only the name.
create or replace function public.find_inviter(p_text text)
returns text
language sql
stable
security definer
set search_path = ''
as $$
  select u.username
  from public.users u
  where lower(u.username) = lower(nullif(btrim(p_text), ''))
    or u.referral_code = nullif(upper(btrim(p_text)), '')
  order by
    (lower(u.username) = lower(btrim(p_text))) desc,
    (u.username = btrim(p_text)) desc,
    u.created_at,
    u.username
  limit 1
$$;

-- As before, with the code's shape of at most 26 characters.
create or replace function public.set_own_referral_code(p_code text)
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
  if v_code is null or v_code !~ '^[A-Z0-9]{1,26}$' then
    raise exception 'A referral code is letters A to Z and digits, at most 26'
      using errcode = '22023';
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

-- A security-circle candidate, as before, but when several users match, the one whose id, then
-- user name, then e-mail, then phone it is, and of those the oldest: whoever registers later
-- cannot step in front of the user who first held the identifier.
create or replace function public.find_circle_candidate(p_identifier text)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_term text := lower(regexp_replace(coalesce(p_identifier, ''), '^\s+|\s+$', '', 'g'));
  v_phone_term text := app_private.normalised_phone(v_term);
  v_found jsonb;
begin
  if (select auth.email()) is null and not app_private.is_admin() then
    raise exception 'Sign-in required' using errcode = '42501';
  end if;
  if v_term = '' then
    return null;
  end if;
  select jsonb_strip_nulls(jsonb_build_object(
      'id', u.id,
      'username', u.username,
      'email', case when lower(u.email) = v_term then u.email end,
      'phone', case when app_private.normalised_phone(u.phone) = v_phone_term then u.phone end
    ))
    into v_found
    from public.users u
    where lower(u.id::text) = v_term
       or lower(u.username) = v_term
       or lower(u.email) = v_term
       or app_private.normalised_phone(u.phone) = v_phone_term
    order by
      case
        when lower(u.id::text) = v_term then 0
        when lower(u.username) = v_term then 1
        when lower(u.email) = v_term then 2
        else 3
      end,
      u.created_at,
      u.username
    limit 1;
  return v_found;
end;
$$;

-- A member's phone is the member's own or none: the add flow once stored the typed user name or
-- e-mail there.
update public.security_circle c
  set member_phone = null
  where c.member_phone is not null
    and not exists (
      select 1 from public.users u
      where u.username = c.member_username
        and app_private.normalised_phone(u.phone) = app_private.normalised_phone(c.member_phone)
    );

-- Transaction history is written by backend functions and administrators; no screen writes it.
alter policy wallet_transactions_insert on public.wallet_transactions
  with check ((select app_private.is_admin()));
