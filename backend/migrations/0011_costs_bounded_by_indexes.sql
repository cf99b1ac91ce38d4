-- ZUVA Mining: what a page asks at every load costs the same however many users there are. Look-ups
-- go through indexes, counts the pages show come from maintained tallies or from the database
-- itself rather than from every row sent to the page.

-- The security-circle look-up, with the same results and order as before, but every arm of its
-- filter an index can answer: the id as a uuid (only a term in the uuid's own text form is one),
-- the e-mail as stored (always trimmed and in lower case), the lower-cased user name and the
-- normalised phone.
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
  v_id uuid;
  v_found jsonb;
begin
  if (select auth.email()) is null and not app_private.is_admin() then
    raise exception 'Sign-in required' using errcode = '42501';
  end if;
  if v_term = '' then
    return null;
  end if;
  if v_term ~ '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    v_id := v_term::uuid;
  end if;
  select jsonb_strip_nulls(jsonb_build_object(
      'id', u.id,
      'username', u.username,
      'email', case when u.email = v_term then u.email end,
      'phone', case when app_private.normalised_phone(u.phone) = v_phone_term then u.phone end
    ))
    into v_found
    from public.users u
    where u.id = v_id
       or lower(u.username) = v_term
       or u.email = v_term
       or app_private.normalised_phone(u.phone) = v_phone_term
    order by
      case
        when u.id = v_id then 0
        when lower(u.username) = v_term then 1
        when u.email = v_term then 2
        else 3
      end,
      u.created_at,
      u.username
    limit 1;
  return v_found;
end;
$$;

-- `lower(username)` was indexed twice; the unique index serves every look-up when it covers every
-- row. Where it had to leave out old duplicates, the plain index stays, since only it covers them.
-- The same holds for the normalised phone: a look-up needs an index over every row.
do $$
begin
  if exists (
    select 1 from pg_index i
    where i.indexrelid = 'public.users_username_ci_key'::regclass and i.indpred is null
  ) then
    drop index public.users_username_lower_idx;
  end if;
  if exists (
    select 1 from pg_index i
    where i.indexrelid = 'public.users_phone_normalised_key'::regclass and i.indpred is not null
  ) then
    create index users_phone_normalised_idx on public.users (app_private.normalised_phone(phone));
  end if;
end
$$;

-- Tallies kept by triggers in the writing transaction, so they are exact. Each tally is spread
-- over slots that writers pick at random: concurrent registrations do not queue on one row, and a
-- reader adds up a fixed number of rows.
create table app_private.row_tallies (
  name text not null,
  slot smallint not null,
  total bigint not null default 0,
  primary key (name, slot)
);

create function app_private.tally(p_name text)
returns bigint
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(sum(t.total), 0)::bigint from app_private.row_tallies t where t.name = p_name
$$;

create function app_private.add_to_tally(p_name text, p_change bigint)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  -- Drawn once: in the filter, random() would be drawn again for every row.
  v_slot smallint := floor(random() * 16)::smallint;
begin
  update app_private.row_tallies
    set total = total + p_change
    where name = p_name and slot = v_slot;
end;
$$;

create function app_private.users_tally()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    perform app_private.add_to_tally('users', 1);
    if new.kyc_verified then
      perform app_private.add_to_tally('kyc_verified_users', 1);
    end if;
  elsif tg_op = 'DELETE' then
    perform app_private.add_to_tally('users', -1);
    if old.kyc_verified then
      perform app_private.add_to_tally('kyc_verified_users', -1);
    end if;
  elsif new.kyc_verified is distinct from old.kyc_verified then
    perform app_private.add_to_tally('kyc_verified_users', case when new.kyc_verified then 1 else -1 end);
  end if;
  return null;
end;
$$;

create function app_private.users_tally_truncate()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update app_private.row_tallies set total = 0 where name in ('users', 'kyc_verified_users');
  return null;
end;
$$;

-- Writers wait here while the tallies are seeded, so no row is counted twice or missed.
lock table public.users in share row exclusive mode;

insert into app_private.row_tallies (name, slot, total)
  select n.name, s.slot, 0
  from (values ('users'), ('kyc_verified_users')) n (name)
  cross join generate_series(0, 15) s (slot);
update app_private.row_tallies
  set total = (select count(*) from public.users)
  where name = 'users' and slot = 0;
update app_private.row_tallies
  set total = (select count(*) from public.users u where u.kyc_verified)
  where name = 'kyc_verified_users' and slot = 0;

create trigger users_tally
  after insert or delete or update of kyc_verified on public.users
  for each row execute function app_private.users_tally();
create trigger users_tally_truncate
  after truncate on public.users
  for each statement execute function app_private.users_tally_truncate();

-- The number of users, for the rate model, from the tally.
create or replace function public.user_count()
returns integer
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if (select auth.email()) is null and not app_private.is_admin() then
    raise exception 'Sign-in required' using errcode = '42501';
  end if;
  return app_private.tally('users')::integer;
end;
$$;

-- The reward of one 24-hour session for a user, from the backend's data at this moment.
create or replace function app_private.session_reward(p_username text)
returns numeric
language sql
stable
security definer
set search_path = ''
as $$
  select round(24 * app_private.hourly_rate(
    app_private.tally('users'),
    (select u.kyc_verified from public.users u where u.username = p_username),
    (
      select max(coalesce(l.duration_days, l.lock_period))
      from public.locked_coins l
      where l.username = p_username and l.status = 'active' and l.unlock_date > now()
    )
  ), 2)
$$;

create or replace function public.update_kyc_verified(p_username text, p_kyc_verified boolean)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_username text;
  v_verified boolean;
  v_email text;
begin
  perform app_private.require_admin();
  update public.users
    set kyc_verified = coalesce(p_kyc_verified, false), updated_at = now()
    where username = btrim(coalesce(p_username, ''))
    returning username, kyc_verified, email into v_username, v_verified, v_email;
  if not found then
    return jsonb_build_object('success', false, 'error', 'User not found');
  end if;
  return jsonb_build_object(
    'success', true,
    'username', v_username,
    'kyc_verified', v_verified,
    'email', v_email,
    'other_verified_count',
      app_private.tally('kyc_verified_users') - case when v_verified then 1 else 0 end
  );
end;
$$;

-- The administrator page's figures, counted where the rows are. Sessions: an active one has not
-- ended at `p_now` (or has no end); an ended one still marked active counts as completed, as do
-- the completed and finished ones. The index lets the counts read the sessions' status and end
-- alone.
create index mining_sessions_status_end_idx
  on public.mining_sessions (status, end_time) include (username);

create function public.admin_mining_stats(p_now timestamptz default null)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_now timestamptz := coalesce(p_now, now());
  v_active bigint;
  v_miners bigint;
  v_completed bigint;
begin
  perform app_private.require_admin();
  select count(*), count(distinct nullif(s.username, ''))
    into v_active, v_miners
    from public.mining_sessions s
    where s.status = 'active' and (s.end_time is null or s.end_time > v_now);
  select count(*)
    into v_completed
    from public.mining_sessions s
    where s.status in ('completed', 'finished')
       or (s.status = 'active' and s.end_time <= v_now);
  return jsonb_build_object(
    'active_sessions', v_active,
    'active_miners', v_miners,
    'completed_sessions', v_completed
  );
end;
$$;

-- The sum of every user's balance.
create function public.admin_balance_total()
returns numeric
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform app_private.require_admin();
  return (select coalesce(sum(m.user_balance), 0) from public.mining_data m);
end;
$$;

-- The dashboard's account and verification figures. Active accounts are neither blocked nor
-- suspended; a request counts under its status only when that is pending, approved or rejected.
create function public.admin_dashboard_counts()
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform app_private.require_admin();
  return (
    select jsonb_build_object(
      'total_users', u.total,
      'active_users', u.active,
      'pending_kyc', k.pending,
      'approved_kyc', k.approved,
      'rejected_kyc', k.rejected
    )
    from (
      select count(*) as total,
        count(*) filter (where not u.is_blocked and not u.suspended) as active
      from public.users u
    ) u
    cross join (
      select count(*) filter (where r.status = 'pending') as pending,
        count(*) filter (where r.status = 'approved') as approved,
        count(*) filter (where r.status = 'rejected') as rejected
      from public.kyc_requests r
    ) k
  );
end;
$$;

revoke all on table app_private.row_tallies from public, anon, authenticated;
revoke all on function app_private.tally(text) from public, anon, authenticated;
revoke all on function app_private.add_to_tally(text, bigint) from public, anon, authenticated;
revoke all on function app_private.users_tally() from public, anon, authenticated;
revoke all on function app_private.users_tally_truncate() from public, anon, authenticated;
revoke all on function public.admin_mining_stats(timestamptz) from public, anon, authenticated;
revoke all on function public.admin_balance_total() from public, anon, authenticated;
revoke all on function public.admin_dashboard_counts() from public, anon, authenticated;
grant execute on function public.admin_mining_stats(timestamptz) to authenticated, service_role;
grant execute on function public.admin_balance_total() to authenticated, service_role;
grant execute on function public.admin_dashboard_counts() to authenticated, service_role;
