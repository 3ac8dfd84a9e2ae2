/*
 * Renders the bar and divider that WidgetUtil builds into a DOM and checks the outcome there:
 * text, accessible name, computed style. Module state is reset before each test and the document
 * emptied after it. One test follows a click through to the call that the host receives.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { callsBeforeMark, testHost } from '../test/support/screens';
import { resetModuleState } from './runtime/module_state';
import { WidgetUtil } from './widget';

beforeEach(async () => {
  await resetModuleState();
});

afterEach(() => {
  // Queries on `screen` search the whole document, and getByRole throws on two matches, so a bar
  // left mounted would break the next lookup.
  cleanup();
});

describe('WidgetUtil.title', () => {
  it('shows its text unchanged beside the back control', () => {
    const { container } = render(WidgetUtil.title('  我的 资料 '));
    expect(container.textContent).toBe('  我的 资料 ');
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
  });

  it('with an empty text shows only the back control, which still closes the page', async () => {
    const host = testHost();
    const { container } = render(WidgetUtil.title(''));
    expect(container.textContent).toBe('');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // The press handler drops its call's promise, so the calls are awaited, not read right after
    // the click.
    expect(await callsBeforeMark(host)).toEqual([['close_native_page', null]]);
  });
});

describe('WidgetUtil.divider', () => {
  // Colours are ARGB: in 0x80000000 the alpha byte is 128, and 128 / 255 gives 0.502.
  it.each([
    ['a thick gap', 10, 0xfff8f8f8, {}, ['10px', 'rgb(248, 248, 248)', '0px', '0px', '0px', '0px']],
    [
      'an inset line',
      0.5,
      0xffeeeeee,
      { left: 15, right: 15 },
      ['0.5px', 'rgb(238, 238, 238)', '15px', '15px', '0px', '0px'],
    ],
    [
      'only a top margin',
      1,
      0x80000000,
      { top: 4 },
      ['1px', 'rgba(0, 0, 0, 0.502)', '0px', '0px', '4px', '0px'],
    ],
  ])(
    'draws %s as wide as its parent, with the margins given and 0 for the others',
    (_name, height, colour, margins, expected) => {
      const { container } = render(WidgetUtil.divider(height, colour, margins));
      const strip = container.firstElementChild as HTMLElement;
      const style = getComputedStyle(strip);
      expect(strip.childNodes).toHaveLength(0);
      expect(style.alignSelf).toBe('stretch');
      expect([
        style.height,
        style.backgroundColor,
        style.marginLeft,
        style.marginRight,
        style.marginTop,
        style.marginBottom,
      ]).toEqual(expected);
    },
  );
});
