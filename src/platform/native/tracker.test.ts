import { describe, expect, it, vi } from 'vitest';

const calls: Array<[string, unknown]> = [];
const installed = new Set(['Atribucion']);
vi.mock('@capacitor/core', () => ({
  Capacitor: { isPluginAvailable: (name: string) => installed.has(name) },
  registerPlugin: (name: string) => ({
    init: async (o: unknown) => void calls.push([`${name}.init`, o]),
    readAdvertisingId: async () => ({ id: 'aid-7' }),
    setAdvertisingId: async (o: unknown) => void calls.push([`${name}.setAdvertisingId`, o]),
    measureSession: async () => void calls.push([`${name}.measureSession`, undefined]),
  }),
}));

const { pluggedTracker } = await import('./tracker.ts');

describe('pluggedTracker', () => {
  // The empty name stops at the first check, 'NoInstalado' at `isPluginAvailable`.
  it.each(['', 'NoInstalado'])('"%s" gives no tracker', (name) => {
    expect(pluggedTracker(name)).toBeNull();
  });

  it('maps the tracker calls onto the plugin registered under the configured name', async () => {
    const t = pluggedTracker('Atribucion')!;
    await t.init('123', 'ab'.repeat(16));
    expect(await t.readAdvertisingId()).toBe('aid-7');
    await t.setAdvertisingId('aid-7');
    await t.measureSession();
    // Four calls give three entries, since the mock's `readAdvertisingId` records nothing; its
    // result is checked above.
    expect(calls).toEqual([
      ['Atribucion.init', { advertiserId: '123', conversionKey: 'ab'.repeat(16) }],
      ['Atribucion.setAdvertisingId', { id: 'aid-7' }],
      ['Atribucion.measureSession', undefined],
    ]);
  });
});
