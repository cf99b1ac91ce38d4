// axe-core in a page: the rules' serious and critical findings, each as "rule: element, …".
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeScript = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

interface AxeFinding {
  id: string;
  impact?: string | null;
  nodes: { target: unknown[] }[];
}

interface AxeWindow {
  axe?: { run(context: Document): Promise<{ violations: AxeFinding[] }> };
}

/**
 * Runs axe-core over the page once its animations are over, and gives its serious and critical
 * findings. The page's context must bypass its script policy (`bypassCSP`), since the tool comes
 * in as a script of its own.
 */
export async function seriousFindings(tab: Page): Promise<string[]> {
  if (!(await tab.evaluate(() => 'axe' in window))) await tab.addScriptTag({ path: axeScript });
  return tab.evaluate(async () => {
    // A screen that slides in is still see-through: colours are judged once it stands still.
    await Promise.all(document.getAnimations().map((animation) => animation.finished));
    const { axe } = window as unknown as AxeWindow;
    if (!axe) return ['axe-core did not load'];
    const { violations } = await axe.run(document);
    return violations
      .filter((finding) => finding.impact === 'serious' || finding.impact === 'critical')
      .map(
        (finding) => `${finding.id}: ${finding.nodes.map((n) => n.target.join(' ')).join(', ')}`,
      );
  });
}
