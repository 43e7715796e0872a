/** Small DOM builders shared by the page runtime and the desktop chrome. Text goes in as text only. */

/** A new element with a class and, optionally, its text. */
export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

/**
 * Empties a parent and puts the nodes in, in order; without a parent, does
 * nothing. `replaceChildren`, which the oldest web views of the floor lack
 * (Chromium 86 and iOS 14 first have it).
 */
export function replaceContent(
  parent: Element | DocumentFragment | null | undefined,
  ...nodes: (Node | string)[]
): void {
  if (!parent) return;
  while (parent.lastChild) parent.removeChild(parent.lastChild);
  parent.append(...nodes);
}
