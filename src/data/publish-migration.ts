// The one-off migration of stored users, run by hand from the console, loads when first called.
import { publishOnFirstCall } from '../core/first-call';

publishOnFirstCall(() => import('./migrate-users'), ['migrateUsersToSupabase']);
