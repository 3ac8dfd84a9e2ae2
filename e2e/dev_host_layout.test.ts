import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { devHostSession } from './support/dev_host_session';

const session = devHostSession();

/** Whether the page scrolls sideways. */
const scrollsSideways = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth > document.documentElement.clientWidth);

/**
 * The words of the logs' cells that the layout broke over two lines, and the cells whose content
 * sticks out of the cell rather than scrolling inside it.
 */
const brokenWords = (page: Page) =>
  page.evaluate(() => {
    const broken: string[] = [];
    for (const cell of document.querySelectorAll('.log td')) {
      const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (const match of text.matchAll(/\S+/gu)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
          if (tops.size > 1) broken.push(match[0]);
        }
      }
      if (cell.scrollWidth > cell.clientWidth + 1)
        broken.push(`(cell overflows) ${cell.textContent}`);
    }
    return broken;
  });

/** The last row of each log, and whether it is inside its scroller's visible part. */
const newestRowsInView = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('.log')].flatMap((log) => {
      const rows = log.querySelectorAll('tbody tr');
      const last = rows[rows.length - 1];
      if (last === undefined) return [];
      const box = log.getBoundingClientRect();
      const row = last.getBoundingClientRect();
      return [
        [log.getAttribute('data-testid'), row.bottom <= box.bottom + 1 && row.top >= box.top],
      ];
    }),
  );

/** The log's rows after its last separator, by their path (backend log) or address (relay). */
const rowsOfThisRun = (page: Page, testid: string) =>
  page.getByTestId(testid).evaluate((body) => {
    const rows = [...body.children];
    const marks = rows.map((row) => row.classList.contains('separator'));
    const separators = marks.filter(Boolean).length;
    const last = marks.lastIndexOf(true);
    return {
      separators,
      before: last,
      after: rows.slice(last + 1).map((row) => row.children[2]?.textContent ?? ''),
    };
  });

describe('the dev host page', () => {
  it.each([900, 1320])('at %i px wide: no sideways scrolling, words whole', async (width) => {
    const host = await session.openHost({ route: 'user_info_page' }, { width });
    await host.module.getByText('墨小禾').waitFor();
    await expect
      .poll(() => rowsOfThisRun(host.page, 'relay-log').then((rows) => rows.after.length))
      .toBe(2);
    // The frame wider than the others' columns, and the native host's reply column in view.
    expect(await scrollsSideways(host.page)).toBe(false);
    const reply = await host.page.getByTestId('reply-log').locator('td').last().boundingBox();
    const panel = await host.page.locator('#host-panel').boundingBox();
    expect(reply !== null && panel !== null && reply.x + reply.width <= panel.x + panel.width).toBe(
      true,
    );
    expect(await brokenWords(host.page)).toEqual([]);
  });

  it('keeps each log’s newest row in view through restarts, and separates the runs', async () => {
    const host = await session.openHost({ route: 'user_info_page' });
    const { page } = host;
    await host.module.getByText('墨小禾').waitFor();
    for (let run = 2; run <= 5; run++) {
      await page.locator('#restart').click();
      await expect.poll(() => page.getByTestId('reply-log').locator('td.ok').count()).toBe(2 * run);
    }
    await expect.poll(() => newestRowsInView(page)).not.toContainEqual([expect.anything(), false]);
    expect(await page.getByTestId('call-log').locator('tr.separator').count()).toBe(5);
    expect(await page.getByTestId('reply-log').locator('tr.separator').count()).toBe(5);

    // A reload: what the server replays of the earlier runs comes before this page's first run.
    await page.reload();
    await host.module.getByText('墨小禾').waitFor();
    const thisRun = {
      // The demo backend also serves the user's avatar picture; the relay forwards only the posts.
      'backend-log': ['/appv2/user/check_in/auto', '/appv2/user/current', '/avatar.png'],
      'relay-log': [
        expect.stringMatching(/\/appv2\/user\/check_in\/auto$/),
        expect.stringMatching(/\/appv2\/user\/current$/),
      ],
    };
    for (const [testid, expected] of Object.entries(thisRun)) {
      await expect
        .poll(() => rowsOfThisRun(page, testid).then((rows) => rows.after.length))
        .toBe(expected.length);
      const rows = await rowsOfThisRun(page, testid);
      expect(rows.separators).toBe(1);
      // The five runs before, each with as many rows.
      expect(rows.before).toBeGreaterThanOrEqual(5 * expected.length);
      expect(rows.after).toEqual(expected);
    }
  });
});
