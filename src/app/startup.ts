import { DefaultFirebaseOptions } from '../config/firebase_options';
import { debugLog } from '../platform/debugLog';
import { platform } from '../platform/platform';

/** The platform-dependent steps of start-up, so that tests can run them with fakes. */
export interface StartupSteps {
  /** Installs the platform layers (the binding). */
  ensureBinding(): void | Promise<void>;
  /** Opens the local box store in the documents directory. */
  initBoxStore(): Promise<void>;
  registerBoxAdapters(): void;
  /** Runs the root application inside a new state container. */
  runApp(): void;
  /** Shows, in place of the app, that it could not start. */
  showStartupFailure(): void;
  /** Shows, in place of the app, that it runs in another tab, with the way to move it here. */
  showOpenInAnotherTab(moveHere: () => Promise<void>): void;
  /** This tab lets the app go to another one: the store is closed and the tab starts afresh. */
  leaveTab(): Promise<void>;
}

/** Runs when a push message arrives while the app is not in the foreground: only initialises Firebase. */
export async function _firebaseMessagingBackgroundHandler(_message: unknown): Promise<void> {
  try {
    await platform('firebase').initializeApp();
  } catch {
    // Not reported further.
  }
}

/**
 * Start-up, in order. A failure before the root application runs leaves it unrun and shows the failure
 * page instead; analytics alone may fail, since booking a ride does not need it.
 */
export async function main(steps: StartupSteps): Promise<boolean> {
  try {
    await steps.ensureBinding();
    const firebase = platform('firebase');
    await firebase.initializeApp(DefaultFirebaseOptions.currentPlatform);
    try {
      await firebase.analytics();
    } catch (error) {
      debugLog(`Firebase Analytics unavailable, going on without it: ${String(error)}`);
    }
    firebase.registerBackgroundHandler(_firebaseMessagingBackgroundHandler);
    await steps.initBoxStore();
    steps.registerBoxAdapters();
  } catch (error) {
    debugLog(`Start-up failed: ${String(error)}`);
    if (!(await runsInAnotherTab(steps, () => steps.showStartupFailure()))) steps.showStartupFailure();
    return false;
  }
  if (await runsInAnotherTab(steps, () => steps.runApp())) return false;
  steps.runApp();
  return true;
}

/**
 * While another tab runs the app, this one says so instead, and goes on with `start` once the traveller
 * has moved the app here.
 */
async function runsInAnotherTab(steps: StartupSteps, start: () => void): Promise<boolean> {
  let tabs;
  try {
    tabs = platform('tabs');
  } catch {
    // Start-up failed before the platform was there.
    return false;
  }
  tabs.onTakeOver(() => steps.leaveTab());
  if (await tabs.claim()) return false;
  steps.showOpenInAnotherTab(async () => {
    await tabs.takeOver();
    start();
  });
  return true;
}
