/** A small element builder for the host page: attributes, then children (texts or nodes). */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Record<string, string | boolean> = {},
  ...children: Array<Node | string>
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) {
    if (value === false) continue;
    node.setAttribute(name, value === true ? '' : value);
  }
  node.append(...children);
  return node;
}

/** The time of day to the millisecond, as the logs show it. */
export function clock(at: Date): string {
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.${pad(at.getMilliseconds(), 3)}`;
}

const toScroll = new Set<Element>();

/**
 * Keeps a log's newest row in view. Reading `scrollHeight` lays the page out, and the module frame
 * shares this page's thread: once per frame, not once per row, or a burst of rows stalls the module.
 */
function scrollToEnd(scroller: Element): void {
  if (toScroll.size === 0) {
    requestAnimationFrame(() => {
      for (const each of toScroll) each.scrollTop = each.scrollHeight;
      toScroll.clear();
    });
  }
  toScroll.add(scroller);
}

/** Appends a row to a log body and keeps the newest in view; old rows go past `limit`. */
export function appendRow(body: HTMLElement, row: HTMLElement, limit = 500): void {
  body.append(row);
  while (body.childElementCount > limit) body.firstElementChild?.remove();
  const scroller = body.closest('.log');
  if (scroller !== null) scrollToEnd(scroller);
}

export function byId(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (element === null) throw new Error(`The host page has no #${id}`);
  return element;
}

/** A log's table, in the scroller `appendRow` keeps at its newest row. */
export function logTable(headings: string[], body: HTMLElement, testid: string): HTMLElement {
  return h(
    'div',
    { class: 'log', 'data-testid': `${testid}-panel` },
    h(
      'table',
      {},
      h('thead', {}, h('tr', {}, ...headings.map((heading) => h('th', {}, heading)))),
      body,
    ),
  );
}
