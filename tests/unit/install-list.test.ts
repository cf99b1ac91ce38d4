/*
 * Checks two build steps for offline use: completing the list of files to install, and naming the
 * cache that holds them. The list grows from a page's own files by following both static and
 * dynamic imports. The name depends on the addresses and contents of the build, so a changed build
 * gets a different cache.
 */
import { describe, expect, it } from 'vitest';
import { cacheNameFor, withLoadableChunks, type ChunkImports } from '../../build/install-list';

const chunk = (imports: string[], dynamicImports: string[] = []): ChunkImports => ({
  imports,
  dynamicImports,
});

describe('the offline install list', () => {
  // Chunk names have no leading slash, while the install list has one. wallet and lock lead to
  // each other, so the walk must remember what it has visited. lang-es has no entry of its own but
  // must still be listed.
  const chunks = new Map([
    ['assets/index.js', chunk(['assets/shared.js'], ['assets/wallet.js', 'assets/lang-es.js'])],
    ['assets/wallet.js', chunk(['assets/shared.js'], ['assets/lock.js'])],
    ['assets/lock.js', chunk(['assets/wallet.js'])],
    ['assets/shared.js', chunk([])],
    ['assets/circle.js', chunk(['assets/shared.js'])],
  ]);

  // From index come shared, wallet and lang-es, and wallet then adds lock. The page's own files
  // keep their places at the front.
  it('adds every chunk a page loads at start or at a first use, each once, after the page', () => {
    expect(
      withLoadableChunks(['/', '/index.html', '/assets/index.js', '/assets/main.css'], chunks),
    ).toEqual([
      '/',
      '/index.html',
      '/assets/index.js',
      '/assets/main.css',
      '/assets/shared.js',
      '/assets/wallet.js',
      '/assets/lang-es.js',
      '/assets/lock.js',
    ]);
  });

  it('keeps chunks only another page loads out', () => {
    // circle imports shared, but nothing reached from wallet imports circle.
    expect(withLoadableChunks(['/assets/wallet.js'], chunks)).not.toContain('/assets/circle.js');
  });
});

describe('the cache name', () => {
  const bytes = (text: string) => new TextEncoder().encode(text);
  const build = [
    { address: '/index.html', content: bytes('<title>ZUVA</title>') },
    { address: '/assets/app-1.js', content: bytes('app') },
  ];
  const name = cacheNameFor(build);

  // In the last case the joined contents are the same bytes, with one a moved across the border,
  // so the name must also depend on where each file ends.
  it.each([
    ['a page text', [{ ...build[0]!, content: bytes('<title>ZUVA!</title>') }, build[1]!]],
    ['a file name', [build[0]!, { ...build[1]!, address: '/assets/app-2.js' }]],
    ['one more file', [...build, { address: '/assets/faq.js', content: bytes('faq') }]],
    [
      'a byte moved between files',
      [
        { ...build[0]!, content: bytes('<title>ZUVA</title>a') },
        { ...build[1]!, content: bytes('pp') },
      ],
    ],
  ])('changes with %s', (_change, changed) => {
    expect(cacheNameFor(changed)).not.toBe(name);
  });

  it('is the same for the same build', () => {
    expect(name).toMatch(/^zuva-mining-[0-9a-f]{16}$/);
    // Fresh copies of the entries show that the content decides, not object identity.
    expect(cacheNameFor(build.map((file) => ({ ...file })))).toBe(name);
  });
});
