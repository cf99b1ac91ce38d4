// The browser globals a user page's modules read, installed on Node's own global object: the
// in-process backend keeps Node's built-ins (a full jsdom environment would swap some of them).
// Install them only once the backend has started, since the embedded database takes a global
// `window` for a browser.
import { JSDOM } from 'jsdom';

export function installPageGlobals(): void {
  const dom = new JSDOM('<!doctype html><html><body></body></html>', { url: 'http://127.0.0.1/' });
  Object.assign(globalThis, {
    window: globalThis,
    document: dom.window.document,
    localStorage: dom.window.localStorage,
    sessionStorage: dom.window.sessionStorage,
    HTMLElement: dom.window.HTMLElement,
    HTMLFormElement: dom.window.HTMLFormElement,
    SVGElement: dom.window.SVGElement,
  });
}
