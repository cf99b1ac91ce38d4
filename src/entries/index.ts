// Entry of the index page: imports the page's modules for their side effects, in load order.
import '../core/security-utils';
import '../features/mining/publish';
