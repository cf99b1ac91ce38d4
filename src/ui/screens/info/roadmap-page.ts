// The roadmap: five phases with their items and goals, all translated texts (each item brings
// its own status mark).
import { translate } from '../../../core/neighbours';
import { plain } from './info-markup';

type Lookup = (key: string) => string;

const range = (from: number, to: number): number[] =>
  Array.from({ length: to - from + 1 }, (_, index) => from + index);

/** Item numbers per phase, in screen order; phase 1 has no item 2. */
const PHASE_ITEMS: ReadonlyArray<readonly number[]> = [
  [1, ...range(3, 8)],
  range(1, 5),
  range(1, 7),
  range(1, 5),
  range(1, 6),
];

function phaseCard(t: Lookup, phase: number, items: readonly number[]): string {
  const key = (name: string): string => t(`roadmap.phase${phase}.${name}`);
  const lines = items.map((item) => `<li>${plain(key(`item${item}`))}</li>`).join('');
  return `<section class="info-card roadmap-phase">
    <div class="roadmap-phase-header">
      <span class="roadmap-phase-badge">${phase}</span>
      <div><h3>${plain(key('title'))}</h3><p class="roadmap-phase-period">${plain(key('period'))}</p></div>
    </div>
    <ul class="roadmap-items">${lines}</ul>
    <div class="roadmap-goal">${plain(key('goal'))}</div>
  </section>`;
}

export function roadmapMarkup(t: Lookup): string {
  const phases = PHASE_ITEMS.map((items, index) => phaseCard(t, index + 1, items)).join('');
  return `<div class="roadmap-content info-content">
    <section class="info-card info-card-centred">
      <div class="info-hero-mark" aria-hidden="true">🗺️</div>
      <h2>${plain(t('roadmap.title'))}</h2>
      <p>${plain(t('roadmap.subtitle'))}</p>
    </section>
    ${phases}
    <section class="info-card info-card-centred"><p><strong>${plain(t('roadmap.note'))}</strong></p></section>
  </div>`;
}

/** Builds the roadmap in the current language and shows it as the full page. */
export function showRoadmapPage(): void {
  window.showFullPage?.(`🗺️ ${translate('roadmap.title')}`, roadmapMarkup(translate));
}

window.showRoadmapPage = showRoadmapPage;
