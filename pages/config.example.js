// Deployment settings of the backend. Copy this file to config.js next to the pages and fill in
// the project's address and its public (anon) key. The local backend serves its own config.js.
window.SUPABASE_CONFIG = {
  url: 'YOUR_SUPABASE_URL',
  anonKey: 'YOUR_SUPABASE_ANON_KEY',
};

if (
  window.SUPABASE_CONFIG.url === 'YOUR_SUPABASE_URL' ||
  window.SUPABASE_CONFIG.anonKey === 'YOUR_SUPABASE_ANON_KEY'
) {
  console.warn('⚠️ Set the backend address and public key (url, anonKey) in config.js');
}
