/*
 * Renders the root component under different route names and checks which page appears. A name
 * must match the route table exactly, or the fallback page shows it unchanged. The last group
 * starts the module through main, which needs an element with id "root" in the document.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { callsBeforeMark, setAddress, testHost } from '../test/support/screens';
import { main, UserModuleApp } from './main';
import { resetModuleState } from './runtime/module_state';

/**
 * Testing Library trims and collapses blanks by default. For an empty route that would leave
 * "Unknow:", which the pattern with its trailing space no longer matches.
 */
const keepText = { normalizer: (text: string) => text };

beforeEach(async () => {
  await resetModuleState();
});

// Unmounts what the test rendered, so the next test's queries can't find an old page.
afterEach(() => {
  cleanup();
});

// The table of route names; e2e/routes.test.ts shows the dev host starting the module on a few.
describe('route selection', () => {
  it.each([
    ['page_about_us', '关于我们'],
    ['page_setting', '我的设置'],
    ['user_info_page', '设置头像'],
  ])('%s opens its page', (route, text) => {
    setAddress({ route, os: 'android' });
    render(<UserModuleApp />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText(/^Unknow: /)).toBeNull();
  });

  // Near misses of real names: case, outer blanks, slashes and a query each defeat the strict
  // equality.
  it.each([
    ['PAGE_ABOUT_US'],
    [' page_about_us'],
    [' page_setting'],
    ['page_about_us '],
    ['page_setting/'],
    ['user_info_page/'],
    ['/user_info_page'],
    ['user_info_page?tab=1'],
    ['user_info'],
    [''],
  ])('%j shows the fallback page with the name unchanged', async (route) => {
    const host = testHost();
    setAddress({ route });
    render(<UserModuleApp />);
    expect(screen.getByText(/^Unknow: /, keepText).textContent).toBe(`Unknow: ${route}`);
    expect(screen.queryByRole('button')).toBeNull();
    expect(await callsBeforeMark(host)).toEqual([]);
  });

  it('shows the default route name "/" when the address names no route', () => {
    setAddress({});
    render(<UserModuleApp />);
    expect(screen.getByText(/^Unknow: /, keepText).textContent).toBe('Unknow: /');
  });

  // The rerender keeps the component's state, so the initial route isn't read again.
  it('reads the route once: a later change of the address keeps the home page', () => {
    setAddress({ route: 'page_setting' });
    const { rerender } = render(<UserModuleApp />);
    setAddress({ route: 'page_about_us' });
    rerender(<UserModuleApp />);
    expect(screen.getByText('我的设置')).toBeTruthy();
    expect(screen.queryByText('关于我们')).toBeNull();
  });
});

describe('main', () => {
  // cleanup only knows trees made by render, so this element has to be removed by hand.
  afterEach(() => {
    document.getElementById('root')?.remove();
  });

  it('renders the module into the element with id "root"', () => {
    setAddress({ route: 'page_setting' });
    const root = document.createElement('div');
    root.id = 'root';
    document.body.append(root);
    act(() => {
      main();
    });
    expect(root.textContent).toContain('我的设置');
  });

  it('fails clearly when the page has no root element', () => {
    expect(() => {
      main();
    }).toThrow('The page has no element with id "root"');
  });
});
