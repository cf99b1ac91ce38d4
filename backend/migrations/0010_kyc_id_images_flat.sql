-- ZUVA Mining: the ID images are judged without handing deeply nested client text to the JSON
-- parser, whose recursion any signed-in user could otherwise drive past the stack. An accepted
-- value is one flat object of two data URLs, which hold no brackets or braces, so text with a
-- second opening brace or any opening bracket is refused before it is parsed.

create or replace function app_private.is_kyc_id_images(p_id_image text)
returns boolean
language plpgsql
immutable
set search_path = ''
as $$
declare
  v_images jsonb;
begin
  if p_id_image is null
    or length(p_id_image) - length(translate(p_id_image, '[{', '')) > 1
  then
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
