// The page modules publish their globals on `window` while they load. Node has none, and the
// embedded database treats a defined `window` as a browser, so `window` exists only while the
// page modules load: import this first and `./page-window-end` right after them.
import { MemoryStorage } from '../../support/memory-storage';

const page = globalThis as unknown as Record<string, unknown>;
page.window = globalThis;
page.localStorage ??= new MemoryStorage();
page.sessionStorage ??= new MemoryStorage();
