/** Element cache: found elements are remembered under the text they were looked up by; misses are not. */
export interface DOMCacheApi {
  get(selector: string, useQuerySelector?: boolean): Element | null;
  clear(): void;
  remove(selector: string): void;
}

export function createDOMCache(root: Document = document): DOMCacheApi {
  const found = new Map<string, Element>();
  return {
    get(selector, useQuerySelector = false) {
      const cached = found.get(selector);
      // A hit is returned without checking that the element is still in the document, so call
      // remove or clear after replacing a node.
      if (cached) return cached;
      let element: Element | null;
      try {
        element = useQuerySelector ? root.querySelector(selector) : root.getElementById(selector);
      } catch (error) {
        // An invalid selector makes querySelector throw; it is reported and answered like a miss,
        // so the next call tries again.
        console.warn('⚠️ Error querying DOM for', selector, error);
        return null;
      }
      if (element) found.set(selector, element);
      return element;
    },
    clear() {
      found.clear();
    },
    remove(selector) {
      found.delete(selector);
    },
  };
}
