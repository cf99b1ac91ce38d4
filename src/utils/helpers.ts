import { createDOMCache } from './dom-cache';
import { createEyeIcon } from './icons';
import { formatNumber } from './format-number';

/** The page helpers, published together as `Helpers` and each under its own name. */
const DOMCache = createDOMCache();
const Helpers = { DOMCache, formatNumber, createEyeIcon };

window.Helpers = Helpers;
window.DOMCache = DOMCache;
window.formatNumber = formatNumber;
window.createEyeIcon = createEyeIcon;

export type HelpersModule = typeof Helpers;
