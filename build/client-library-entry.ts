// What the pages' client library publishes on the global `supabase`.
export { createClient, SupabaseClient } from '@supabase/supabase-js';
