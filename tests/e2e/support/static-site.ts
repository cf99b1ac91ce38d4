/*
 * Starts Vite's preview server with the project's own configuration and hands back its address and
 * a way to stop it.
 */
import { resolve } from 'node:path';
import { preview, type PreviewServer } from 'vite';

/** Serves the built pages of `dist/` on a free loopback port. */
export async function serveBuiltPages(): Promise<{ url: string; close: () => Promise<void> }> {
  const server: PreviewServer = await preview({
    configFile: resolve(import.meta.dirname, '../../../vite.config.ts'),
    logLevel: 'silent',
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const address = server.httpServer.address();
  // Port 0 lets the system choose, so the real port is known only from the listening socket.
  if (!address || typeof address === 'string') throw new Error('preview server has no port');
  return { url: `http://127.0.0.1:${address.port}`, close: () => server.close() };
}
