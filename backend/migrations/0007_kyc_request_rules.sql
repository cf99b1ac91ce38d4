-- Identity-verification requests written by clients: the two image columns hold only JPEG, PNG
-- or WebP data URLs of at most 5 MB each (judged by the declared type and the image's first
-- bytes), an approved request is never replaced by its user, and the birth date is a date.

alter table public.kyc_requests
  alter column birth_date type date
  using case when birth_date ~ '^\d{4}-\d{2}-\d{2}$' then birth_date::date end;

-- One image: "data:<type>;base64,<payload>" of an accepted type whose bytes start as that type
-- does and whose decoded size is at most 5 MB. The payload is tested with trims rather than a
-- pattern, so a multi-megabyte text costs one pass.
create function app_private.is_kyc_image(p_data_url text)
returns boolean
language plpgsql
immutable
set search_path = ''
as $$
declare
  v_comma integer;
  v_type text;
  v_payload text;
  v_core text;
  v_head bytea;
  v_bytes bigint;
begin
  if p_data_url is null then
    return false;
  end if;
  v_comma := position(',' in p_data_url);
  if v_comma = 0 then
    return false;
  end if;
  v_type := case left(p_data_url, v_comma)
    when 'data:image/jpeg;base64,' then 'jpeg'
    when 'data:image/png;base64,' then 'png'
    when 'data:image/webp;base64,' then 'webp'
  end;
  if v_type is null then
    return false;
  end if;
  v_payload := substr(p_data_url, v_comma + 1);
  v_core := rtrim(v_payload, '=');
  if length(v_payload) % 4 <> 0
    or length(v_payload) - length(v_core) > 2
    or length(v_payload) < 16
    or ltrim(v_core, 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/') <> ''
  then
    return false;
  end if;
  v_bytes := length(v_payload) / 4 * 3 - (length(v_payload) - length(v_core));
  if v_bytes > 5242880 then
    return false;
  end if;
  v_head := decode(left(v_payload, 16), 'base64');
  return case v_type
    when 'jpeg' then substr(v_head, 1, 3) = '\xffd8ff'::bytea
    when 'png' then substr(v_head, 1, 8) = '\x89504e470d0a1a0a'::bytea
    else substr(v_head, 1, 4) = '\x52494646'::bytea and substr(v_head, 9, 4) = '\x57454250'::bytea
  end;
end;
$$;

-- The ID images: the JSON text of an object with exactly the members "front" and "back", each
-- an accepted image.
create function app_private.is_kyc_id_images(p_id_image text)
returns boolean
language plpgsql
immutable
set search_path = ''
as $$
declare
  v_images jsonb;
begin
  if p_id_image is null then
    return false;
  end if;
  begin
    v_images := p_id_image::jsonb;
  exception when others then
    return false;
  end;
  if jsonb_typeof(v_images) <> 'object'
    or (select array_agg(k order by k) from jsonb_object_keys(v_images) as k)
      is distinct from array['back', 'front']
    or jsonb_typeof(v_images -> 'front') <> 'string'
    or jsonb_typeof(v_images -> 'back') <> 'string'
  then
    return false;
  end if;
  return app_private.is_kyc_image(v_images ->> 'front')
    and app_private.is_kyc_image(v_images ->> 'back');
end;
$$;

create function app_private.kyc_requests_client_rules()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if not app_private.is_client_write() then
    return new;
  end if;
  if tg_op = 'UPDATE' and old.status = 'approved' then
    raise exception 'An approved verification request cannot be replaced'
      using errcode = '42501';
  end if;
  if not app_private.is_kyc_id_images(new.id_image)
    or not app_private.is_kyc_image(new.selfie_image)
  then
    raise exception 'Verification images must be JPEG, PNG or WebP data URLs of at most 5 MB each'
      using errcode = '23514';
  end if;
  return new;
end;
$$;

create trigger kyc_requests_client_rules
  before insert or update on public.kyc_requests
  for each row execute function app_private.kyc_requests_client_rules();

revoke all on function app_private.is_kyc_image(text) from public, anon, authenticated;
revoke all on function app_private.is_kyc_id_images(text) from public, anon, authenticated;
revoke all on function app_private.kyc_requests_client_rules() from public, anon, authenticated;
grant execute on function app_private.is_kyc_image(text) to authenticated;
grant execute on function app_private.is_kyc_id_images(text) to authenticated;
