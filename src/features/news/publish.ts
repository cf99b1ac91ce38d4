/*
 * Puts the news module on window and starts it once the document is ready.
 */
import { onDocumentReady } from '../../core/dom-ready';
import { News } from './news-module';

window.News = News;
onDocumentReady(() => void News.init());
