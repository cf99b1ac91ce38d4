// Entry of the download page: imports the page's modules for their side effects, in load order.
import '../ui/translations/translations-module';
import '../ui/translations/download-page';
import '../ui/download-package';
