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

/** Keeps a log's newest row in view, also after a row already shown grew (a reply came in). */
export function keepNewestInView(body: HTMLElement): void {
  const scroller = body.closest('.log');
  if (scroller !== null) scrollToEnd(scroller);
}

/**
 * Appends a row to a log body and keeps the newest in view; old rows go past `limit`. A row with
 * the time `at` (ms) goes before the rows later than it, separators of later runs included: what
 * the server's stream replays of earlier runs lands before the run this page started.
 */
export function appendRow(body: HTMLElement, row: HTMLElement, limit = 500, at?: number): void {
  let before: Element | null = null;
  if (at !== undefined) {
    row.dataset.at = String(at);
    for (let each = body.lastElementChild; each !== null; each = each.previousElementSibling) {
      const time = Number((each as HTMLElement).dataset.at);
      if (!(time > at)) break;
      before = each;
    }
  }
  body.insertBefore(row, before);
  while (body.childElementCount > limit) body.firstElementChild?.remove();
  keepNewestInView(body);
}

/** The row that begins a run of the module in a log of `columns` columns. */
export function separatorRow(columns: number, text: string, at: Date): HTMLElement {
  const row = h('tr', { class: 'separator' }, h('td', { colspan: String(columns) }, text));
  row.dataset.at = String(at.getTime());
  return row;
}

/**
 * A text that breaks across lines at its spaces only: each word in a span of its own that never
 * breaks. (A browser also breaks after a hyphen and some punctuation: `Max-` and `Age=…`.)
 */
export function words(text: string): Array<Node | string> {
  return text
    .split(/( +)/u)
    .filter((part) => part !== '')
    .map((part) => (part.trim() === '' ? part : h('span', { class: 'word' }, part)));
}

/** A cell for a value: it wraps at spaces, and a long word scrolls sideways inside the cell. */
export function valueCell(text: string, className = 'value'): HTMLElement {
  return h('td', { class: className }, h('div', { class: 'scroll' }, ...words(text)));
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
      // The heading names the column for the style sheet, which gives short columns their width.
      h(
        'thead',
        {},
        h('tr', {}, ...headings.map((heading) => h('th', { 'data-column': heading }, heading))),
      ),
      body,
    ),
  );
}
