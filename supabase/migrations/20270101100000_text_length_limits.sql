-- Longest texts, in characters, of every column a user writes: one check constraint each,
-- named "<table>_<column>_length", with the numbers of lib/textLimits.ts (a schema test holds
-- the two together). Rows stored before a limit are left as they are (the constraints are added
-- "not valid"), every new or changed row is held to it. Safe to run again; a changed number
-- replaces the constraint.

do $$
declare
  v_limit record;
  v_name text;
  v_definition text;
begin
  for v_limit in
    select * from (values
    ('publications', 'title', 120),
    ('publications', 'description', 4000),
    ('publications', 'city', 80),
    ('publications', 'author_name', 120),
    ('publications', 'image_url', 10000),
    ('publications', 'image_path', 2000),
    ('event_details', 'event_date', 40),
    ('event_details', 'event_time', 40),
    ('event_details', 'venue', 200),
    ('employment_details', 'company', 120),
    ('employment_details', 'salary', 6),
    ('employment_details', 'contact', 282),
    ('business_details', 'business_category', 80),
    ('business_details', 'contact', 200),
    ('marketplace_details', 'price', 40),
    ('marketplace_details', 'contact', 200),
    ('housing_details', 'price', 40),
    ('housing_details', 'contact', 200),
    ('service_details', 'service_category', 80),
    ('service_details', 'contact', 200),
    ('publication_comments', 'content', 5000),
    ('publication_comments', 'commenter_name', 120),
    ('publication_comments', 'commenter_avatar_url', 2000),
    ('content_reports', 'reason', 1000),
    ('profiles', 'first_name', 50),
    ('profiles', 'last_name', 50),
    ('profiles', 'city', 60),
    ('profiles', 'state', 60),
    ('profiles', 'bio', 500),
    ('profiles', 'phone', 30),
    ('profiles', 'whatsapp', 30),
    ('profiles', 'avatar_url', 2000),
    ('profiles', 'avatar', 2000),
    ('profiles', 'photo_url', 2000),
    ('profiles', 'profile_image', 2000),
    ('profiles', 'image_url', 2000),
    ('support_conversations', 'subject', 120),
    ('support_conversations', 'rating_comment', 500),
    ('support_messages', 'body', 4000),
    ('premium_businesses', 'name', 120),
    ('premium_businesses', 'description', 1000),
    ('premium_businesses', 'business_category', 60),
    ('premium_businesses', 'address_line', 200),
    ('premium_businesses', 'city', 80),
    ('premium_businesses', 'postal_code', 10),
    ('premium_businesses', 'phone', 30),
    ('premium_businesses', 'whatsapp', 30),
    ('premium_businesses', 'website', 300),
    ('premium_businesses', 'logo_url', 1000),
    ('notifications', 'title', 400),
    ('notifications', 'body', 1000),
    ('device_push_tokens', 'platform', 20)
    ) as limits (table_name, column_name, max_length)
  loop
    v_name := format('%s_%s_length', v_limit.table_name, v_limit.column_name);
    v_definition := format('check (char_length(%I) <= %s)', v_limit.column_name, v_limit.max_length);
    if exists (
      select 1 from pg_constraint
      where conname = v_name
        and conrelid = format('public.%I', v_limit.table_name)::regclass
        and pg_get_constraintdef(oid) not like format('%%<= %s))', v_limit.max_length)
    ) then
      execute format('alter table public.%I drop constraint %I', v_limit.table_name, v_name);
    end if;
    if not exists (
      select 1 from pg_constraint
      where conname = v_name
        and conrelid = format('public.%I', v_limit.table_name)::regclass
    ) then
      execute format('alter table public.%I add constraint %I %s not valid',
                     v_limit.table_name, v_name, v_definition);
    end if;
  end loop;
end
$$;
