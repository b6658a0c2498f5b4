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
    steps.showStartupFailure();
    return false;
  }
  steps.runApp();
  return true;
}
