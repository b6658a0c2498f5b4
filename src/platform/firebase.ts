import type { FirebaseOptions } from '../config/settings';
import { debugLog } from './debugLog';

export type BackgroundMessageHandler = (message: unknown) => Promise<void>;

export interface FirebaseLayer {
  /** Initialises the default app; with no options, the ones the platform configuration provides. */
  initializeApp(options?: FirebaseOptions): Promise<void>;
  /** The analytics instance of the default app. The app logs no events itself. */
  analytics(): Promise<unknown>;
  registerBackgroundHandler(handler: BackgroundMessageHandler): void;
  readonly backgroundHandler: BackgroundMessageHandler | undefined;
}

/** Stands in where no Firebase project is configured (the local profile): every call succeeds, nothing is sent. */
export class LocalFirebase implements FirebaseLayer {
  backgroundHandler: BackgroundMessageHandler | undefined;
  initialised = false;

  async initializeApp(): Promise<void> {
    this.initialised = true;
    debugLog('Firebase: local profile, no project configured');
  }

  async analytics(): Promise<unknown> {
    if (!this.initialised) throw new Error('No Firebase App has been created - call initializeApp() first');
    return {};
  }

  registerBackgroundHandler(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
  }
}

/** The Firebase SDK, loaded only when a project is configured. */
export class SdkFirebase implements FirebaseLayer {
  backgroundHandler: BackgroundMessageHandler | undefined;
  private app: unknown;

  constructor(private readonly configured: FirebaseOptions) {}

  async initializeApp(options?: FirebaseOptions): Promise<void> {
    const { initializeApp, getApps } = await import('firebase/app');
    this.app = getApps()[0] ?? initializeApp(options ?? this.configured);
  }

  async analytics(): Promise<unknown> {
    const [{ getApp }, { getAnalytics, isSupported }] = await Promise.all([import('firebase/app'), import('firebase/analytics')]);
    const app = (this.app as ReturnType<typeof getApp> | undefined) ?? getApp();
    return (await isSupported()) ? getAnalytics(app) : undefined;
  }

  registerBackgroundHandler(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
  }
}

export function createFirebaseLayer(options: FirebaseOptions): FirebaseLayer {
  return options.apiKey === '' ? new LocalFirebase() : new SdkFirebase(options);
}
