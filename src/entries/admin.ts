// Entry of the admin page: imports the page's modules for their side effects, in load order.
import '../core/security-utils';
import '../data/supabase-service';
import '../data/database-adapter';
