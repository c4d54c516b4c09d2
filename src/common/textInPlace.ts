import type { ObjectDirective } from 'vue';

/**
 * Sets the text of an element that holds only text, changing its text node rather than
 * replacing it (the browser then lays out that text alone) and leaving an unchanged text be.
 */
export function writeText(element: Element | null | undefined, text: string): void {
  if (!element) return;
  const node = element.firstChild;
  if (node instanceof Text && node.nextSibling === null) {
    if (node.data !== text) node.data = text;
  } else if (element.textContent !== text) {
    element.textContent = text;
  }
}

/**
 * `v-figure="text"`: the element's whole text, written in place. For live figures: the template's
 * own text binding replaces the element's text node on every change, and a batch that moves a
 * few dozen figures then costs the page as many new nodes.
 */
export const vFigure: ObjectDirective<Element, string> = {
  mounted: (element, { value }) => writeText(element, value),
  updated: (element, { value }) => writeText(element, value),
};
