// Lines the client library prints by itself during the tests, about the test set-up rather than
// anything under test: that Node 20 is deprecated (once in every file that loads the library),
// and that one window holds several auth clients (the tests open several data services and
// clients in one window on purpose, one for each page load or user).
const NOTICES = [
  /^⚠️ {2}Node\.js 20 and below are deprecated and will no longer be supported in future versions of @supabase\/supabase-js\./,
  /^GoTrueClient@\S+ \([\d.]+\) \S+ Multiple GoTrueClient instances detected in the same browser context\./,
];

export const isClientLibraryNotice = (line: string): boolean =>
  NOTICES.some((notice) => notice.test(line));
