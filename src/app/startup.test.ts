/*
 * Runs main with fake start-up steps that write their names to one log, so the order of start-up
 * can be compared as a plain list. The steps install a recording Firebase, which adds its own
 * entries to the same log, and a fake tab that decides whether this run may show the app. A step
 * named by failAt logs itself and then throws, which shows how main treats each failure. Two runs
 * compete for the app only when their tabs come from the same FakeTabs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../platform/debugLog';
import { LocalFirebase } from '../platform/firebase';
import { FakeTabs, type FakeAppTabs } from '../platform/appTabs';
import { installPlatform } from '../platform/platform';
import { _firebaseMessagingBackgroundHandler, main, type StartupSteps } from './startup';

/**
 * Each override logs before it may throw, so a failing call still appears in the log; otherwise it
 * goes on to the local implementation.
 */
class RecordingFirebase extends LocalFirebase {
  constructor(
    private readonly log: string[],
    private readonly failAt?: string,
  ) {
    super();
  }
  override async initializeApp() {
    this.log.push('firebase');
    if (this.failAt === 'firebase') throw new Error('no firebase');
    await super.initializeApp();
  }
  override async analytics() {
    this.log.push('analytics');
    if (this.failAt === 'analytics') throw new Error('no analytics');
    return super.analytics();
  }
  override registerBackgroundHandler(handler: Parameters<LocalFirebase['registerBackgroundHandler']>[0]) {
    this.log.push('background');
    if (this.failAt === 'background') throw new Error('no messaging');
    super.registerBackgroundHandler(handler);
  }
}

/**
 * By default every call makes its own FakeTabs, so the run has no rival tab; tests with two tabs
 * must pass both from one shared instance.
 */
function steps(log: string[], failAt?: string, tab: FakeAppTabs = new FakeTabs().tab()): StartupSteps & { moveHere?: () => Promise<void> } {
  const step = (name: string) => () => {
    log.push(name);
    if (failAt === name) throw new Error(`${name} failed`);
  };
  const result: StartupSteps & { moveHere?: () => Promise<void> } = {
    ensureBinding: () => {
      log.push('binding');
      if (failAt === 'binding') throw new Error('binding failed');
      // Installed as part of the binding step, so the later Firebase entries reach this run's log.
      // When binding itself fails, the throw above comes first and these fakes are not installed.
      installPlatform({ firebase: new RecordingFirebase(log, failAt), tabs: tab });
    },
    initBoxStore: async () => step('store')(),
    registerBoxAdapters: step('adapters'),
    runApp: step('run'),
    showStartupFailure: step('failure page'),
    // Keeps the callback so that a test can play the button press; it stays undefined until main
    // shows this page.
    showOpenInAnotherTab: (moveHere) => {
      log.push('another tab page');
      result.moveHere = moveHere;
    },
    leaveTab: async () => step('leave')(),
  };
  return result;
}

let debugLines: string[];
beforeEach(() => {
  // The listener reads the variable at each call, so lines land in the current test's fresh array.
  debugLines = [];
  captureDebugLog((line) => debugLines.push(line));
});

describe('start-up', () => {
  it('runs every step in order and then the root application', async () => {
    const log: string[] = [];
    expect(await main(steps(log))).toBe(true);
    expect(log).toEqual(['binding', 'firebase', 'analytics', 'background', 'store', 'adapters', 'run']);
  });

  // Analytics is left out here because its failure does not stop start-up; it has its own test
  // below.
  it.each(['binding', 'firebase', 'background', 'store', 'adapters'])(
    'leaves the root application unrun and shows the failure page when %s fails',
    async (failAt) => {
      const log: string[] = [];
      expect(await main(steps(log, failAt))).toBe(false);
      expect(log).toContain(failAt);
      expect(log).not.toContain('run');
      expect(log.at(-1)).toBe('failure page');
      // The failure is reported exactly once, whichever step threw.
      expect(debugLines.filter((line) => line.startsWith('Start-up failed: Error: '))).toHaveLength(1);
    },
  );

  it('in a second tab shows the page of the other tab instead of the app, and runs it once moved here', async () => {
    const tabs = new FakeTabs();
    const first: string[] = [];
    const second: string[] = [];
    const firstTab = tabs.tab();
    expect(await main(steps(first, undefined, firstTab))).toBe(true);
    const secondSteps = steps(second, undefined, tabs.tab());
    expect(await main(secondSteps)).toBe(false);
    // The second tab still completes all its preparation; only the last entry differs, the page
    // taking the place of 'run'.
    expect(second).toEqual(['binding', 'firebase', 'analytics', 'background', 'store', 'adapters', 'another tab page']);
    expect(first).not.toContain('leave');

    await secondSteps.moveHere!();
    // The first tab let the app go before the second one ran it.
    expect(first.at(-1)).toBe('leave');
    expect(second.at(-1)).toBe('run');
    expect(tabs.runningTab).not.toBe(firstTab);
  });

  it('shows the page of the other tab rather than the failure page, and the failure once moved here', async () => {
    const tabs = new FakeTabs();
    await main(steps([], undefined, tabs.tab()));
    const log: string[] = [];
    const failing = steps(log, 'store', tabs.tab());
    expect(await main(failing)).toBe(false);
    // The store has already failed, yet the other tab's page wins; the failure page appears only
    // after the move.
    expect(log.at(-1)).toBe('another tab page');
    await failing.moveHere!();
    expect(log.at(-1)).toBe('failure page');
    expect(log).not.toContain('run');
  });

  it('goes on without analytics when it fails, logging why', async () => {
    const log: string[] = [];
    expect(await main(steps(log, 'analytics'))).toBe(true);
    expect(log).toEqual(['binding', 'firebase', 'analytics', 'background', 'store', 'adapters', 'run']);
    expect(debugLines).toContain('Firebase Analytics unavailable, going on without it: Error: no analytics');
  });

  it('has a background handler that only initialises Firebase and swallows its failure', async () => {
    const log: string[] = [];
    // The handler is called without main, so the platform is installed here directly.
    installPlatform({ firebase: new RecordingFirebase(log, 'firebase') });
    await expect(_firebaseMessagingBackgroundHandler({ data: { price: '1' } })).resolves.toBeUndefined();
    expect(log).toEqual(['firebase']);
  });
});
