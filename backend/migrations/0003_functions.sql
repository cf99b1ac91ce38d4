-- ZUVA Mining: backend functions. Every amount is decided here; every function checks its caller
-- and credits each event once (a ledger row or a locked row), however often it is called.

-- Hourly mining rate: the base by the number of users, plus 10 % of the base for a verified
-- identity, plus 15 / 30 / 60 % of the base for a lock of at least 90 / 180 / 365 days.
create function app_private.hourly_rate(
  p_user_count bigint,
  p_kyc_verified boolean,
  p_lock_days integer
)
returns numeric
language sql
immutable
set search_path = ''
as $$
  select base * (
    1
    + case when coalesce(p_kyc_verified, false) then 0.10 else 0 end
    + case
        when coalesce(p_lock_days, 0) >= 365 then 0.60
        when coalesce(p_lock_days, 0) >= 180 then 0.30
        when coalesce(p_lock_days, 0) >= 90 then 0.15
        else 0
      end
  )
  from (
    select case
      when p_user_count < 100000 then 0.5
      when p_user_count < 500000 then 0.25
      else 0.1
    end as base
  ) tier
$$;

-- The reward of one 24-hour session for a user, from the backend's data at this moment.
create function app_private.session_reward(p_username text)
returns numeric
language sql
stable
security definer
set search_path = ''
as $$
  select round(24 * app_private.hourly_rate(
    (select count(*) from public.users),
    (select u.kyc_verified from public.users u where u.username = p_username),
    (
      select max(coalesce(l.duration_days, l.lock_period))
      from public.locked_coins l
      where l.username = p_username and l.status = 'active' and l.unlock_date > now()
    )
  ), 2)
$$;

-- Adds an amount to a user's balance in one statement (a missing row starts from the starting
-- balance), so that concurrent credits add up instead of overwriting each other.
create function app_private.credit_balance(
  p_username text,
  p_amount numeric,
  p_mined boolean
)
returns numeric
language sql
security definer
set search_path = ''
as $$
  insert into public.mining_data as m (username, user_balance, total_mined)
  values (
    p_username,
    app_private.starting_balance(p_username) + p_amount,
    case when p_mined then p_amount else 0 end
  )
  on conflict (username) do update
    set user_balance = m.user_balance + p_amount,
        total_mined = m.total_mined + case when p_mined then p_amount else 0 end,
        updated_at = now()
  returning user_balance
$$;

-- Refuses a caller who is not an administrator.
create function app_private.require_admin()
returns void
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if not app_private.is_admin() then
    raise exception 'Administrator rights required' using errcode = '42501';
  end if;
end;
$$;

revoke all on function app_private.hourly_rate(bigint, boolean, integer)
  from public, anon, authenticated;
revoke all on function app_private.session_reward(text) from public, anon, authenticated;
revoke all on function app_private.credit_balance(text, numeric, boolean)
  from public, anon, authenticated;
revoke all on function app_private.require_admin() from public, anon, authenticated;

-- Registration form (before sign-in): is a user name, e-mail or phone taken? No personal data.
create function public.registration_conflicts(p_username text, p_email text, p_phone text)
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select jsonb_build_object(
    'username_taken',
      exists (select 1 from public.users u where u.username = nullif(btrim(p_username), '')),
    'email_taken',
      exists (select 1 from public.users u where u.email = nullif(lower(btrim(p_email)), '')),
    'phone_taken',
      exists (select 1 from public.users u where u.phone = nullif(btrim(p_phone), ''))
  )
$$;

-- Registration form: whose is this referral code? Only the user name, or null.
create function public.referral_code_owner(p_code text)
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select jsonb_build_object('username', u.username)
  from public.users u
  where u.referral_code = nullif(upper(btrim(p_code)), '')
$$;

create function public.claim_mining_reward(p_session_id bigint, p_username text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_caller text := app_private.caller_username();
  v_session public.mining_sessions%rowtype;
  v_reward numeric;
begin
  if v_caller is null or btrim(coalesce(p_username, '')) is distinct from v_caller then
    return jsonb_build_object('success', false, 'error', 'Not allowed to claim for this user');
  end if;

  select * into v_session from public.mining_sessions s where s.id = p_session_id for update;
  if not found then
    return jsonb_build_object('success', false, 'error', 'Session not found');
  end if;
  if v_session.username <> v_caller then
    return jsonb_build_object('success', false, 'error', 'Session belongs to another user');
  end if;
  if v_session.claimed or v_session.status <> 'active' then
    return jsonb_build_object('success', false, 'error', 'Session already claimed');
  end if;
  if v_session.end_time > now() then
    return jsonb_build_object('success', false, 'error', 'Session has not ended yet');
  end if;

  v_reward := app_private.session_reward(v_caller);
  update public.mining_sessions
    set claimed = true, status = 'completed', reward_amount = v_reward
    where id = v_session.id;
  perform app_private.credit_balance(v_caller, v_reward, true);

  return jsonb_build_object(
    'success', true,
    'sessionId', v_session.id,
    'rewardAmount', v_reward,
    'claimedAt', now()
  );
end;
$$;

-- 3 ZUVA to the inviter's unverified balance, only for the inviter stored on the referred user,
-- once per referred user.
create function public.add_referral_bonus_on_registration(
  p_referred_username text,
  p_referring_username text
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_referred text := btrim(coalesce(p_referred_username, ''));
  v_referring text := btrim(coalesce(p_referring_username, ''));
  v_stored_inviter text;
  v_bonus constant numeric := 3;
begin
  if app_private.caller_username() is null and not app_private.is_admin() then
    raise exception 'Sign-in required' using errcode = '42501';
  end if;

  select u.referred_by into v_stored_inviter from public.users u where u.username = v_referred;
  if not found then
    return jsonb_build_object('success', false, 'error', 'Referred user not found');
  end if;
  if v_stored_inviter is null or v_stored_inviter <> v_referring then
    return jsonb_build_object('success', false, 'error', 'Referring user does not match');
  end if;

  insert into app_private.referral_registration_credits
    (referred_username, referring_username, amount)
  values (v_referred, v_referring, v_bonus)
  on conflict (referred_username) do nothing;
  if not found then
    return jsonb_build_object('success', false, 'error', 'Referral bonus already granted');
  end if;

  update public.users
    set unverified_referral_balance = unverified_referral_balance + v_bonus,
        referred_users = case
          when referred_users @> jsonb_build_array(v_referred) then referred_users
          else referred_users || jsonb_build_array(v_referred)
        end,
        updated_at = now()
    where username = v_referring;
  update public.mining_data
    set unverified_referral_balance = unverified_referral_balance + v_bonus,
        updated_at = now()
    where username = v_referring;

  return jsonb_build_object(
    'success', true,
    'referred_username', v_referred,
    'referring_username', v_referring,
    'bonus_amount', v_bonus
  );
end;
$$;

-- Moves the inviter's 3 ZUVA from the unverified balance (not below 0) to the balance, once the
-- referred user is verified, once per referred user.
create function public.add_referral_bonus_on_kyc(p_referred_username text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_referred text := btrim(coalesce(p_referred_username, ''));
  v_user public.users%rowtype;
  v_bonus constant numeric := 3;
begin
  if app_private.caller_username() is null and not app_private.is_admin() then
    raise exception 'Sign-in required' using errcode = '42501';
  end if;

  select * into v_user from public.users u where u.username = v_referred;
  if not found then
    return jsonb_build_object('success', false, 'error', 'Referred user not found');
  end if;
  if not v_user.kyc_verified then
    return jsonb_build_object('success', false, 'error', 'Referred user is not KYC verified');
  end if;
  if v_user.referred_by is null then
    return jsonb_build_object('success', false, 'error', 'No referring user found');
  end if;

  insert into app_private.referral_kyc_credits (referred_username, referring_username, amount)
  values (v_referred, v_user.referred_by, v_bonus)
  on conflict (referred_username) do nothing;
  if not found then
    return jsonb_build_object(
      'success', false,
      'error', 'Referral bonus already transferred',
      'referring_username', v_user.referred_by
    );
  end if;

  update public.users
    set unverified_referral_balance = greatest(unverified_referral_balance - v_bonus, 0),
        total_referral_rewards = total_referral_rewards + v_bonus,
        updated_at = now()
    where username = v_user.referred_by;
  perform app_private.credit_balance(v_user.referred_by, v_bonus, false);
  update public.mining_data
    set unverified_referral_balance = greatest(unverified_referral_balance - v_bonus, 0)
    where username = v_user.referred_by;

  return jsonb_build_object(
    'success', true,
    'referred_username', v_referred,
    'referring_username', v_user.referred_by,
    'bonus_amount', v_bonus
  );
end;
$$;

create function public.update_kyc_verified(p_username text, p_kyc_verified boolean)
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
      (select count(*) from public.users u where u.kyc_verified and u.username <> v_username)
  );
end;
$$;

-- 10 / 20 / 30 % of the locked amount for a lock of exactly 90 / 180 / 365 days.
create function public.add_lock_reward(
  p_username text,
  p_locked_amount numeric,
  p_duration_days integer
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_username text := btrim(coalesce(p_username, ''));
  v_share numeric;
  v_reward numeric;
begin
  perform app_private.require_admin();
  v_share := case p_duration_days when 90 then 0.10 when 180 then 0.20 when 365 then 0.30 end;
  if v_share is null then
    return jsonb_build_object('success', false, 'error', 'Invalid lock duration');
  end if;
  if p_locked_amount is null or p_locked_amount <= 0 then
    return jsonb_build_object('success', false, 'error', 'Invalid locked amount');
  end if;
  if not exists (select 1 from public.users u where u.username = v_username) then
    return jsonb_build_object('success', false, 'error', 'User not found');
  end if;
  v_reward := round(p_locked_amount * v_share, 2);
  perform app_private.credit_balance(v_username, v_reward, false);
  return jsonb_build_object('success', true, 'username', v_username, 'reward_amount', v_reward);
end;
$$;

create function public.update_default_lock_duration(p_username text, p_duration integer)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_username text := btrim(coalesce(p_username, ''));
  v_duration integer := case when p_duration > 0 then p_duration end;
begin
  if v_username is distinct from app_private.caller_username() and not app_private.is_admin() then
    return jsonb_build_object('success', false, 'error', 'Not allowed for this user');
  end if;
  update public.users
    set default_lock_duration = v_duration, updated_at = now()
    where username = v_username;
  if not found then
    return jsonb_build_object('success', false, 'error', 'User not found');
  end if;
  return jsonb_build_object(
    'success', true,
    'username', v_username,
    'default_lock_duration', v_duration
  );
end;
$$;

-- Copies the referral balance kept on users into the user's mining_data row.
create function public.sync_mining_data_with_users(p_username text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_unverified numeric;
begin
  if p_username is distinct from app_private.caller_username() and not app_private.is_admin() then
    return jsonb_build_object('success', false, 'error', 'Not allowed for this user');
  end if;
  select u.unverified_referral_balance into v_unverified
    from public.users u where u.username = p_username;
  if not found then
    return jsonb_build_object('success', false, 'error', 'User not found');
  end if;
  insert into public.mining_data as m (username, user_balance, unverified_referral_balance)
  values (p_username, app_private.starting_balance(p_username), v_unverified)
  on conflict (username) do update
    set unverified_referral_balance = excluded.unverified_referral_balance, updated_at = now();
  return jsonb_build_object(
    'success', true,
    'username', p_username,
    'unverified_referral_balance', v_unverified
  );
end;
$$;

-- The security circle's one-time reward: 5 ZUVA added once per user whose circle is complete.
-- The page's computed balance (p_amount) is not used: an absolute value could overwrite a
-- concurrent credit.
create function public.update_user_balance(p_username text, p_amount numeric)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_username text := btrim(coalesce(p_username, ''));
  v_reward constant numeric := 5;
begin
  if v_username is distinct from app_private.caller_username() then
    raise exception 'Not allowed for this user' using errcode = '42501';
  end if;
  if (select count(*) from public.security_circle c where c.username = v_username) < 5 then
    raise exception 'Security circle is not complete';
  end if;
  insert into app_private.security_circle_rewards (username, amount)
  values (v_username, v_reward)
  on conflict (username) do nothing;
  if not found then
    return jsonb_build_object('success', true, 'credited', false);
  end if;
  return jsonb_build_object(
    'success', true,
    'credited', true,
    'user_balance', app_private.credit_balance(v_username, v_reward, false)
  );
end;
$$;

-- Sets every user's unverified referral balance to 3 ZUVA per invitee who is not verified.
create function public.sync_unverified_referral_balances()
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_count integer;
begin
  perform app_private.require_admin();
  with expected as (
    select u.username,
      3 * (
        select count(*) from public.users r
        where r.referred_by = u.username and not r.kyc_verified
      ) as balance
    from public.users u
  )
  update public.users u
    set unverified_referral_balance = e.balance, updated_at = now()
    from expected e
    where e.username = u.username and u.unverified_referral_balance <> e.balance;
  get diagnostics v_count = row_count;
  update public.mining_data m
    set unverified_referral_balance = u.unverified_referral_balance, updated_at = now()
    from public.users u
    where u.username = m.username
      and m.unverified_referral_balance <> u.unverified_referral_balance;
  return jsonb_build_object('success', true, 'updated_count', v_count);
end;
$$;

-- Rebuilds each inviter's list of invitees from users.referred_by.
create function public.initialize_referral_tables()
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_count integer;
begin
  perform app_private.require_admin();
  update public.users u
    set referred_users = coalesce((
      select jsonb_agg(r.username order by r.created_at, r.username)
      from public.users r
      where r.referred_by = u.username
    ), '[]'::jsonb)
    where u.referred_users is distinct from coalesce((
      select jsonb_agg(r.username order by r.created_at, r.username)
      from public.users r
      where r.referred_by = u.username
    ), '[]'::jsonb);
  get diagnostics v_count = row_count;
  return jsonb_build_object('success', true, 'updated_count', v_count);
end;
$$;

-- PostgreSQL grants EXECUTE to PUBLIC on every new function: take it back everywhere and grant
-- exactly what the API roles call.
revoke all on function public.registration_conflicts(text, text, text)
  from public, anon, authenticated;
revoke all on function public.referral_code_owner(text) from public, anon, authenticated;
revoke all on function public.claim_mining_reward(bigint, text) from public, anon, authenticated;
revoke all on function public.add_referral_bonus_on_registration(text, text)
  from public, anon, authenticated;
revoke all on function public.add_referral_bonus_on_kyc(text) from public, anon, authenticated;
revoke all on function public.update_kyc_verified(text, boolean) from public, anon, authenticated;
revoke all on function public.add_lock_reward(text, numeric, integer)
  from public, anon, authenticated;
revoke all on function public.update_default_lock_duration(text, integer)
  from public, anon, authenticated;
revoke all on function public.sync_mining_data_with_users(text) from public, anon, authenticated;
revoke all on function public.update_user_balance(text, numeric) from public, anon, authenticated;
revoke all on function public.sync_unverified_referral_balances()
  from public, anon, authenticated;
revoke all on function public.initialize_referral_tables() from public, anon, authenticated;

grant execute on function public.registration_conflicts(text, text, text)
  to anon, authenticated, service_role;
grant execute on function public.referral_code_owner(text) to anon, authenticated, service_role;
grant execute on function public.claim_mining_reward(bigint, text) to authenticated, service_role;
grant execute on function public.add_referral_bonus_on_registration(text, text)
  to authenticated, service_role;
grant execute on function public.add_referral_bonus_on_kyc(text) to authenticated, service_role;
grant execute on function public.update_kyc_verified(text, boolean) to authenticated, service_role;
grant execute on function public.add_lock_reward(text, numeric, integer)
  to authenticated, service_role;
grant execute on function public.update_default_lock_duration(text, integer)
  to authenticated, service_role;
grant execute on function public.sync_mining_data_with_users(text)
  to authenticated, service_role;
grant execute on function public.update_user_balance(text, numeric)
  to authenticated, service_role;
grant execute on function public.sync_unverified_referral_balances()
  to authenticated, service_role;
grant execute on function public.initialize_referral_tables() to authenticated, service_role;
