import { afterEach, beforeEach, expect, it, vi } from 'vitest';

// With a debugger attached, a console line whose stack holds a module's top-level code makes the
// engine parse that module's whole bundle again; the start-up lines are written just after.

beforeEach(() => {
  vi.resetModules();
});

afterEach(() => {
  vi.restoreAllMocks();
});

it.each([
  ['../../src/ui/custom-alert', 'custom-alert', '✅ Custom alert boxes ready'],
  ['../../src/core/error-handler', 'error-handler', '✅ Error Handler initialized'],
  ['../../src/core/state-manager', 'state-manager', '✅ State Manager initialized'],
])('loading %s writes its line once, from outside its own code', async (path, file, line) => {
  const stacks: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((text: unknown) => {
    if (text === line) stacks.push(new Error().stack ?? '');
  });
  await import(/* @vite-ignore */ path);
  await Promise.resolve();
  expect(stacks).toHaveLength(1);
  expect(stacks[0]).not.toContain(`${file}.ts`);
});
