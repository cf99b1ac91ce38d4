-- The administrator's lists are read page after page, each page resuming after the last row by
-- its order values. These indexes hold the lists' orders, so that every page is one index range
-- wherever it lies in the list, where a sort of the whole table was needed for each page.
create index locked_coins_created_id_idx on public.locked_coins (created_at desc, id desc);
create index mining_data_balance_username_idx on public.mining_data (user_balance desc, username);
