// Entry of the admin page: imports the page's modules for their side effects, in load order:
// the security utilities, the data service and its adapter, the alert boxes, the admin data
// modules, then the page's texts, news management and frame.
import '../core/security-utils';
import '../data/supabase-service';
import '../data/database-adapter';
import '../ui/custom-alert';
import '../admin/admin-client';
import '../admin/admin-state';
import '../admin/dashboard';
import '../admin/users-view';
import '../admin/user-status';
import '../admin/kyc-view';
import '../admin/kyc-decision';
import '../admin/mining-stats';
import '../admin/wallets-view';
import '../admin/admin-texts';
import '../admin/news-admin';
import '../admin/admin-page';
