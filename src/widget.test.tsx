import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sentCalls, pause, testHost } from '../test/support/screens';
import { resetModuleState } from './runtime/module_state';
import { WidgetUtil } from './widget';

beforeEach(async () => {
  await resetModuleState();
});

afterEach(() => {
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
    await pause();
    expect(sentCalls(host)).toEqual([['close_native_page', null]]);
  });
});
