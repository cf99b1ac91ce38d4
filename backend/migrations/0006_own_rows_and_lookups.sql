-- ZUVA Mining: every account reads only its own users and mining_data rows; what the screens need
-- of other users comes from narrow functions that return only what a screen shows. They serve any
-- signed-in account, also one without a users row yet (registration resolves the inviter before
-- it inserts the row).

alter policy users_select on public.users
  using (email = lower((select auth.email())) or (select app_private.is_admin()));

alter policy mining_data_select on public.mining_data
  using (username = (select app_private.caller_username()) or (select app_private.is_admin()));

-- The number of users, for the rate model.
create function public.user_count()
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
  return (select count(*)::integer from public.users);
end;
$$;

-- One user by exact user name, else by referral code (upper-cased): id, user name and code only.
create function public.lookup_user(p_username text default null, p_referral_code text default null)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_found jsonb;
begin
  if (select auth.email()) is null and not app_private.is_admin() then
    raise exception 'Sign-in required' using errcode = '42501';
  end if;
  select jsonb_build_object('id', u.id, 'username', u.username, 'referral_code', u.referral_code)
    into v_found
    from public.users u
    where u.username = nullif(p_username, '')
       or u.referral_code = nullif(upper(p_referral_code), '')
    order by (u.username = nullif(p_username, '')) is true desc, u.created_at desc
    limit 1;
  return v_found;
end;
$$;

-- The caller's invitees with what the invitee list, its active rule and the team page show.
create function public.my_referrals()
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_caller text := app_private.caller_username();
begin
  if (select auth.email()) is null then
    raise exception 'Sign-in required' using errcode = '42501';
  end if;
  return coalesce((
    select jsonb_agg(
      jsonb_build_object(
        'username', u.username,
        'email', u.email,
        'kyc_verified', u.kyc_verified,
        'created_at', u.created_at,
        'is_mining', m.is_mining,
        'last_activity_time', m.last_activity_time,
        'mining_start_time', m.mining_start_time
      )
      order by u.created_at, u.username
    )
    from public.users u
    left join public.mining_data m on m.username = u.username
    where u.referred_by = v_caller
  ), '[]'::jsonb);
end;
$$;

-- A security-circle candidate: the newest user whose id, user name or e-mail equals the typed
-- identifier without regard to case, or whose phone equals it once all whitespace is removed.
-- The identifier is a literal value. The e-mail and the phone come back only when the
-- identifier matched them, so the caller learns nothing it did not type.
create function public.find_circle_candidate(p_identifier text)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_term text := lower(regexp_replace(coalesce(p_identifier, ''), '^\s+|\s+$', '', 'g'));
  v_phone_term text := regexp_replace(v_term, '\s', '', 'g');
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
      'phone', case
        when regexp_replace(lower(u.phone), '\s', '', 'g') = v_phone_term then u.phone
      end
    ))
    into v_found
    from public.users u
    where lower(u.id::text) = v_term
       or lower(u.username) = v_term
       or lower(u.email) = v_term
       or (v_phone_term <> '' and regexp_replace(lower(u.phone), '\s', '', 'g') = v_phone_term)
    order by u.created_at desc, u.username
    limit 1;
  return v_found;
end;
$$;

revoke all on function public.user_count() from public, anon, authenticated;
revoke all on function public.lookup_user(text, text) from public, anon, authenticated;
revoke all on function public.my_referrals() from public, anon, authenticated;
revoke all on function public.find_circle_candidate(text) from public, anon, authenticated;
grant execute on function public.user_count() to authenticated, service_role;
grant execute on function public.lookup_user(text, text) to authenticated, service_role;
grant execute on function public.my_referrals() to authenticated, service_role;
grant execute on function public.find_circle_candidate(text) to authenticated, service_role;
