-- ZUVA Mining: the dashboard reads its news one page at a time, newest first, each page starting
-- after the last item shown (by date, then id). This index gives every such page as one ordered
-- range read; it also serves everything the date-only index served, so that one goes.

create index news_date_id_idx on public.news (date desc, id desc);
drop index public.news_date_idx;
