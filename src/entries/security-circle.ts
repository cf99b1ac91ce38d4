// Entry of the security-circle page: imports the page's modules for their side effects, in load order.
import '../data/publish-client-library';
import '../data/supabase-service';
import '../data/indexeddb-service';
import '../data/database-adapter';
import '../data/db-facades';
import '../core/security-utils';
import '../core/security-logger';
import '../core/csrf-protection';
import '../core/error-handler';
import '../core/state-manager';
import '../core/security-headers';
import '../features/mining/publish';
import '../ui/translations/translations-module';
import '../core/app';
