/*
 * Builds tables with differing row rules by sending a fixed list of SQL statements through the
 * backend's owner connection. Besides the open and the owner-only table, `inbox` has an insert
 * policy for anonymous callers and no read policy, while `private.secrets` sits outside the
 * `public` schema. Policies, the view and the private table each follow what they refer to, so the
 * list order matters.
 */
import type { TestBackend } from './backend.ts';

/**
 * A small schema of the server's own tests (the server knows nothing of the app's tables):
 * `items` open to every API role, `notes` readable and writable only by their owner.
 */
export const fixtureStatements = [
  `create table public.items (
     id bigserial primary key,
     name text unique not null,
     owner text,
     price numeric(12, 2) not null default 0,
     quantity integer,
     active boolean default true,
     tags jsonb not null default '[]'::jsonb,
     created_at timestamptz not null default now(),
     parent text references public.items (name)
   )`,
  `alter table public.items enable row level security`,
  `create policy items_open on public.items for all to anon, authenticated using (true) with check (true)`,
  `create table public.notes (
     id bigserial primary key,
     owner_email text not null default (auth.email()),
     body text not null
   )`,
  `alter table public.notes enable row level security`,
  `create policy notes_read on public.notes for select to authenticated
     using (owner_email = (select auth.email()))`,
  `create policy notes_write on public.notes for insert to authenticated
     with check (owner_email = (select auth.email()))`,
  `create policy notes_change on public.notes for update to authenticated
     using (owner_email = (select auth.email())) with check (owner_email = (select auth.email()))`,
  `create table public.inbox (id bigserial primary key, message text not null)`,
  `alter table public.inbox enable row level security`,
  `create policy inbox_drop on public.inbox for insert to anon with check (true)`,
  `create view public.item_names as select id, name from public.items`,
  `create schema private`,
  `create table private.secrets (id int primary key, value text)`,
];

export async function createFixtureSchema(backend: TestBackend): Promise<void> {
  // Each statement is awaited before the next is sent, which keeps the list order. The plain
  // `create` statements fail if the objects exist, so call this once per database.
  for (const statement of fixtureStatements) await backend.sql(statement);
}
