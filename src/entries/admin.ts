// Entry of the admin page: imports the page's modules for their side effects, in load order.
import '../core/security-utils';
import '../data/supabase-service';
import '../data/database-adapter';
import '../ui/custom-alert';
import '../admin/admin-client';
import '../admin/admin-state';
import '../admin/dashboard';
import '../admin/kyc-view';
import '../admin/kyc-decision';
import '../admin/admin-texts';
import '../admin/admin-page';
