import { loadLaterTexts } from './section-store';

/**
 * A module loaded at its first use together with the texts that only such modules show (the
 * later texts), so that it never shows a message whose text is not there yet.
 */
export const withTexts =
  <M>(load: () => Promise<M>): (() => Promise<M>) =>
  () =>
    Promise.all([load(), loadLaterTexts()]).then(([module]) => module);
