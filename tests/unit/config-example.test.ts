import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';

// The pages must keep their deployment placeholders out of the repository's own config.
describe('config.example.js', () => {
  it('holds the two placeholders and no key', () => {
    const text = readFileSync('pages/config.example.js', 'utf8');
    expect(text).toContain("url: 'YOUR_SUPABASE_URL'");
    expect(text).toContain("anonKey: 'YOUR_SUPABASE_ANON_KEY'");
    expect(text).not.toMatch(/eyJ[A-Za-z0-9_-]{10,}/);
  });
});
