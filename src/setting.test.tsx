/*
 * Renders the whole app with the route set to the settings page and checks what it shows, what
 * back does and what reaches the host. Each test starts from reset module state and its own
 * address, and its tree is unmounted afterwards.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { callsBeforeMark, setAddress, testHost } from '../test/support/screens';
import { UserModuleApp } from './main';
import { resetModuleState } from './runtime/module_state';

beforeEach(async () => {
  // Awaited because a registered reset may return a promise; singletons of the previous test could
  // otherwise still be around.
  await resetModuleState();
  setAddress({ route: 'page_setting' });
});

afterEach(() => {
  cleanup();
});

describe('settings page', () => {
  it('shows its title over an empty body', () => {
    const { container } = render(<UserModuleApp />);
    expect(screen.getByText('我的设置')).toBeTruthy();
    expect(container.textContent).toBe('我的设置');
  });

  it('pops itself on back, leaving an empty screen, and tells the host nothing', async () => {
    const host = testHost();
    const { container } = render(<UserModuleApp />);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // The queryBy forms return null for a missing element, where getBy would throw.
    expect(screen.queryByText('我的设置')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    expect(container.textContent).toBe('');
    expect(await callsBeforeMark(host)).toEqual([]);
  });

  it('has no handler for calls from the host', async () => {
    const host = testHost();
    render(<UserModuleApp />);
    expect(await host.callModule('getUserInfo')).toEqual({ kind: 'notImplemented' });
    expect(await callsBeforeMark(host)).toEqual([]);
  });
});
