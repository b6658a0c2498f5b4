/*
 * Drives CapacitorBackButton through a hand-made plugin whose addListener answers with a promise
 * for the handle, as the real one does. That delay gives two orders to cover: ending after the
 * handle has arrived, and ending before it.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorBackButton, type AppPlugin } from './backButton';

function fakeApp() {
  const listeners = new Set<() => void>();
  let minimized = 0;
  const plugin = {
    addListener: async (event: string, listener: () => void) => {
      expect(event).toBe('backButton');
      listeners.add(listener);
      return { remove: async () => void listeners.delete(listener) };
    },
    minimizeApp: async () => void minimized++,
  } as unknown as AppPlugin;
  return { plugin, press: () => [...listeners].forEach((l) => l()), count: () => listeners.size, minimized: () => minimized };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the phone back button layer', () => {
  it('tells each press until ended, even when ended before the plugin answered; minimises through the plugin', async () => {
    const app = fakeApp();
    const layer = new CapacitorBackButton(app.plugin);
    let presses = 0;
    const stop = layer.onBackButton(() => presses++);
    await flush();
    app.press();
    expect(presses).toBe(1);
    stop();
    await flush();
    app.press();
    expect([presses, app.count()]).toEqual([1, 0]);

    // early() runs while addListener's promise is still pending, so the layer can only queue the
    // removal behind it. The fake has already added the listener, and a count of 0 after the flush
    // shows it was taken out.
    const early = layer.onBackButton(() => presses++);
    early();
    await flush();
    app.press();
    expect([presses, app.count()]).toEqual([1, 0]);

    await layer.minimizeApp();
    expect(app.minimized()).toBe(1);
  });
});
