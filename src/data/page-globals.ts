// The data layer also runs outside a page (the Node tests and benchmarks), where `window` is
// absent; it reads the page globals off the global object, typed by the page-global registry.
export type PageGlobalsView = Partial<Omit<Window, number>>;

export function globalsOfPage(): PageGlobalsView {
  return globalThis as PageGlobalsView;
}
