// The operations under test report expected failures on the console; keep those lines out of the
// test output while still letting each test spy on the console afresh.
import { afterEach, beforeAll, vi } from 'vitest';

type ConsoleChannel = 'error' | 'warn';

const silence = (channels: readonly ConsoleChannel[]) => {
  for (const channel of channels) vi.spyOn(console, channel).mockImplementation(() => {});
};

/** Silences the channels from the file's start and again after each test restores all mocks. */
export function quietConsoleForFile(channels: readonly ConsoleChannel[] = ['error', 'warn']): void {
  beforeAll(() => silence(channels));
  afterEach(() => {
    vi.restoreAllMocks();
    silence(channels);
  });
}
