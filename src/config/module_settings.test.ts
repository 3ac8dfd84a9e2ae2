import { afterEach, describe, expect, it } from 'vitest';

import type { ModuleSettings } from './module_settings';
import { configureModule, moduleSettings, resetModuleSettings } from './module_settings';

afterEach(() => {
  resetModuleSettings();
});

describe('module settings', () => {
  it('start from the compiled-in defaults', () => {
    expect(moduleSettings()).toMatchObject({
      connectTimeoutMs: 30_000,
      maxConnectionsPerOrigin: 6,
      maxResponseBytes: 16 * 1024 * 1024,
      receiveTimeoutMs: 60_000,
      keepAliveMs: 3000,
    });
  });

  it.each<[keyof ModuleSettings, unknown]>([
    ['connectTimeoutMs', 0],
    ['connectTimeoutMs', Number.NaN],
    ['maxConnectionsPerOrigin', 0],
    ['maxConnectionsPerOrigin', 1.5],
    ['maxResponseBytes', -1],
    ['receiveTimeoutMs', Number.POSITIVE_INFINITY],
    ['keepAliveMs', 0],
    ['connectTimeoutMs', 0.5],
    ['connectTimeoutMs', 1e19],
    ['connectTimeoutMs', 2 ** 31],
    ['receiveTimeoutMs', 2 ** 31],
    ['keepAliveMs', 2 ** 31],
  ])('refuse %s = %s and keep what was set', (name, value) => {
    configureModule({ maxResponseBytes: 1000 });
    expect(() => configureModule({ [name]: value })).toThrow(RangeError);
    expect(() => configureModule({ [name]: value })).toThrow(name);
    expect(moduleSettings().maxResponseBytes).toBe(1000);
  });

  it.each([
    ['connectTimeoutMs', 1e19],
    ['receiveTimeoutMs', 0],
  ] as const)('name the range a timeout must lie in (%s = %s)', (name, value) => {
    expect(() => configureModule({ [name]: value })).toThrow(
      `${name} must be from 1 to 2147483647 milliseconds, got ${String(value)}`,
    );
  });

  it('take timeouts at both ends of the range', () => {
    configureModule({
      connectTimeoutMs: 1,
      receiveTimeoutMs: 2 ** 31 - 1,
      keepAliveMs: 2 ** 31 - 1,
    });
    expect(moduleSettings()).toMatchObject({
      connectTimeoutMs: 1,
      receiveTimeoutMs: 2 ** 31 - 1,
      keepAliveMs: 2 ** 31 - 1,
    });
  });
});
