/**
 * For unit tests: one sandbox for the test file, standing as the app's own origin (every party of the
 * local profile), started before the file's first test and closed after its last.
 */
import { afterAll, beforeAll, vi } from 'vitest';
import { startSandbox, type RunningSandbox } from './testing';

export function sandboxAsAppOrigin(): Pick<RunningSandbox, 'base' | 'settings' | 'app'> {
  let running: RunningSandbox | undefined;
  beforeAll(async () => {
    running = await startSandbox();
    vi.stubGlobal('location', { origin: running.base });
  });
  afterAll(async () => {
    vi.unstubAllGlobals();
    await running?.close();
  });
  const started = () => {
    if (!running) throw new Error('The sandbox starts before the first test');
    return running;
  };
  return {
    get base() {
      return started().base;
    },
    get settings() {
      return started().settings;
    },
    get app() {
      return started().app;
    },
  };
}
