// The white paper: sixteen cards of translated texts; the figures of its two tables are fixed.
import { translate } from '../../../core/neighbours';
import { bold, bulletList, plain, textWithBreaks } from './info-markup';

type Lookup = (key: string) => string;

const ALL = (): boolean => true;
const NONE = (): boolean => false;
const only =
  (...positions: number[]) =>
  (index: number): boolean =>
    positions.includes(index);

const keys = (prefix: string, count: number): string[] =>
  Array.from({ length: count }, (_, index) => `whitepaper.${prefix}.item${index + 1}`);

/** Rows 1 to 6 show the same value in every language; row 7 shows a translated one. */
const TOKEN_ROWS: ReadonlyArray<readonly [labelKey: string, value: string | { key: string }]> = [
  ['whitepaper.tokenInfo.name', 'ZUVA COIN'],
  ['whitepaper.tokenInfo.symbol', 'ZUVA'],
  ['whitepaper.tokenInfo.network', 'BNB Smart Chain'],
  ['whitepaper.tokenInfo.standard', 'BEP-20'],
  ['whitepaper.tokenInfo.type', 'Token'],
  ['whitepaper.tokenInfo.totalSupply', '500,000,000 ZUVA'],
  ['whitepaper.tokenInfo.logo', { key: 'whitepaper.tokenInfo.ready' }],
];
const SUPPLY_ROW = 5;

/** Each amount is its share of the 500,000,000 supply; the rows add up to the total row. */
const DISTRIBUTION_ROWS: ReadonlyArray<
  readonly [labelKey: string, percent: string, amount: string]
> = [
  ['whitepaper.tokenomics.mining', '40%', '200,000,000'],
  ['whitepaper.tokenomics.referral', '10%', '50,000,000'],
  ['whitepaper.tokenomics.presale', '12%', '60,000,000'],
  ['whitepaper.tokenomics.liquidity', '10%', '50,000,000'],
  ['whitepaper.tokenomics.development', '8%', '40,000,000'],
  ['whitepaper.tokenomics.marketing', '8%', '40,000,000'],
  ['whitepaper.tokenomics.team', '7%', '35,000,000'],
  ['whitepaper.tokenomics.community', '5%', '25,000,000'],
];

function card(t: Lookup, titleKey: string, body: string, extraClass = ''): string {
  return `<section class="info-card${extraClass}"><h3>${plain(t(titleKey))}</h3>${body}</section>`;
}

function list(t: Lookup, itemKeys: readonly string[], strong: (index: number) => boolean): string {
  return bulletList(
    itemKeys.map((key) => t(key)),
    strong,
  );
}

function tokenTable(t: Lookup): string {
  const rows = TOKEN_ROWS.map(([labelKey, value], index) => {
    const text = typeof value === 'string' ? value : t(value.key);
    const shown = index === SUPPLY_ROW ? bold(text) : plain(text);
    return `<tr><th scope="row">${bold(t(labelKey))}</th><td>${shown}</td></tr>`;
  });
  return `<div class="whitepaper-token-box"><table class="whitepaper-token-table"><tbody>${rows.join('')}</tbody></table></div>`;
}

function distributionTable(t: Lookup): string {
  const head = ['section', 'percentage', 'amount']
    .map((name) => `<th scope="col">${plain(t(`whitepaper.tokenomics.${name}`))}</th>`)
    .join('');
  const rows = DISTRIBUTION_ROWS.map(
    ([labelKey, percent, amount]) =>
      `<tr><td>${plain(t(labelKey))}</td><td>${percent}</td><td>${amount}</td></tr>`,
  ).join('');
  const total = `<tr class="whitepaper-total-row"><td>${plain(t('whitepaper.tokenomics.total'))}</td><td>100%</td><td>500,000,000</td></tr>`;
  return `<div class="whitepaper-table-scroll"><table class="whitepaper-distribution-table">
    <thead><tr>${head}</tr></thead><tbody>${rows}</tbody><tfoot>${total}</tfoot></table></div>`;
}

export function whitepaperMarkup(t: Lookup): string {
  const cards = [
    `<section class="info-card info-card-centred">
      <div class="info-hero-mark" aria-hidden="true">📄</div>
      <h2>${plain(t('whitepaper.title'))}</h2>
      <p>${plain(t('whitepaper.subtitle'))}</p>
    </section>`,
    card(t, 'whitepaper.intro.title', `<p>${textWithBreaks(t('whitepaper.intro.text'))}</p>`),
    card(t, 'whitepaper.whoWeAre.title', `<p>${textWithBreaks(t('whitepaper.whoWeAre.text'))}</p>`),
    card(t, 'whitepaper.problem.title', list(t, keys('problem', 4), ALL)),
    card(
      t,
      'whitepaper.solution.title',
      `<p>${bold(t('whitepaper.solution.intro'))}</p>${list(t, keys('solution', 5), ALL)}`,
    ),
    card(t, 'whitepaper.vision.title', list(t, keys('vision', 4), NONE)),
    card(t, 'whitepaper.tokenInfo.title', tokenTable(t)),
    card(t, 'whitepaper.mining.title', list(t, keys('mining', 3), only(1))),
    card(t, 'whitepaper.referral.title', list(t, keys('referral', 4), only(1, 2))),
    card(
      t,
      'whitepaper.locking.title',
      `<p>${plain(t('whitepaper.locking.intro'))}</p>${list(t, keys('locking', 3), ALL)}
      <div class="info-highlight info-highlight-note">${bold(t('whitepaper.locking.note'))}</div>
      <div class="info-highlight info-highlight-warning">${bold(t('whitepaper.locking.warning'))}</div>`,
    ),
    card(
      t,
      'whitepaper.tokenomics.title',
      `<p>${bold(t('whitepaper.tokenomics.totalSupply'))}</p>${distributionTable(t)}`,
    ),
    card(t, 'whitepaper.nft.title', list(t, keys('nft', 4), NONE)),
    card(t, 'whitepaper.security.title', list(t, keys('security', 4), NONE)),
    card(
      t,
      'whitepaper.team.title',
      `<div class="info-highlight"><p>${textWithBreaks(t('whitepaper.team.text'))}</p></div>`,
    ),
    card(
      t,
      'whitepaper.conclusion.title',
      `<div class="info-highlight"><p>${plain(t('whitepaper.conclusion.text'))}</p></div>`,
    ),
    `<section class="info-card info-card-centred">
      <p>${bold(t('whitepaper.footer.totalSupply'))}</p>
      <p class="info-small">${plain(t('whitepaper.footer.chain'))}</p>
    </section>`,
  ];
  return `<div class="whitepaper-content info-content">${cards.join('')}</div>`;
}

/** Builds the white paper in the current language and shows it as the full page. */
export function showWhitepaperPage(): void {
  window.showFullPage?.(`📄 ${translate('whitepaper.title')}`, whitepaperMarkup(translate));
}

window.showWhitepaperPage = showWhitepaperPage;
