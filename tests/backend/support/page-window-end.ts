// Ends the loading window opened by `./page-window` (see there).
delete (globalThis as unknown as Record<string, unknown>).window;
