/**
 * One tab at a time runs the app: its boxes are locked to the tab that opened them, so a second tab could
 * only half work. In the browser the running tab holds a Web Lock for as long as it lives; another tab
 * asks it over a BroadcastChannel to let the app go, and waits for the lock. The phone's web view is the
 * only "tab" there is, and a browser without Web Locks cannot tell: both always run the app.
 */

export interface AppTabsLayer {
  /** Takes the app for this tab when no other tab runs it; false while another one does. */
  claim(): Promise<boolean>;
  /** Asks the tab that runs the app to let it go; resolves once this tab runs it. */
  takeOver(): Promise<void>;
  /**
   * Called in the tab that runs the app when another tab takes it over. The app is let go once the
   * returned promise settles; a tab that goes away (reloads) lets it go by going.
   */
  onTakeOver(listener: () => Promise<void>): void;
}

const NAME = 'zarvona-cab-app';
const TAKE_OVER = 'take-over';

interface Locks {
  request(name: string, options: { ifAvailable?: boolean }, callback: (lock: unknown) => Promise<void> | void): Promise<unknown>;
}

export class WebAppTabs implements AppTabsLayer {
  private release: (() => void) | undefined;
  private listener: (() => Promise<void>) | undefined;
  private readonly channel: BroadcastChannel | undefined;
  private readonly locks: Locks | undefined;

  constructor(scope: { navigator?: { locks?: Locks }; BroadcastChannel?: typeof BroadcastChannel } = globalThis) {
    this.locks = scope.navigator?.locks;
    this.channel = this.locks && scope.BroadcastChannel ? new scope.BroadcastChannel(NAME) : undefined;
    if (this.channel) this.channel.onmessage = (event: MessageEvent) => void this.onMessage(event.data);
  }

  private hold(ifAvailable: boolean): Promise<boolean> {
    const locks = this.locks;
    if (!locks || !this.channel) return Promise.resolve(true);
    return new Promise<boolean>((resolve, reject) => {
      locks
        .request(NAME, ifAvailable ? { ifAvailable: true } : {}, (lock) => {
          if (!lock) {
            resolve(false);
            return;
          }
          resolve(true);
          return new Promise<void>((release) => (this.release = release));
        })
        .catch(reject);
    });
  }

  claim(): Promise<boolean> {
    return this.release ? Promise.resolve(true) : this.hold(true);
  }

  async takeOver(): Promise<void> {
    if (this.release) return;
    const held = this.hold(false);
    this.channel?.postMessage(TAKE_OVER);
    await held;
  }

  onTakeOver(listener: () => Promise<void>): void {
    this.listener = listener;
  }

  private async onMessage(data: unknown): Promise<void> {
    const release = this.release;
    if (data !== TAKE_OVER || !release) return;
    try {
      await this.listener?.();
    } finally {
      this.release = undefined;
      release();
    }
  }
}

/** Tabs of one browser for tests: every `tab()` is one tab. */
export class FakeTabs {
  private holder: FakeAppTabs | undefined;
  private readonly waiting: (() => void)[] = [];

  tab(): FakeAppTabs {
    return new FakeAppTabs(this);
  }

  get runningTab(): FakeAppTabs | undefined {
    return this.holder;
  }

  /** @internal */
  tryHold(tab: FakeAppTabs): boolean {
    if (this.holder && this.holder !== tab) return false;
    this.holder = tab;
    return true;
  }

  /** @internal */
  async waitFor(tab: FakeAppTabs): Promise<void> {
    const asked = this.holder;
    if (asked === tab) return;
    const granted = new Promise<void>((resolve) => this.waiting.push(() => ((this.holder = tab), resolve())));
    if (asked) await asked.letGo();
    else this.grantNext();
    await granted;
  }

  /** @internal */
  releasedBy(tab: FakeAppTabs): void {
    if (this.holder !== tab) return;
    this.holder = undefined;
    this.grantNext();
  }

  private grantNext(): void {
    this.waiting.shift()?.();
  }
}

export class FakeAppTabs implements AppTabsLayer {
  private listener: (() => Promise<void>) | undefined;

  constructor(private readonly tabs: FakeTabs) {}

  async claim(): Promise<boolean> {
    return this.tabs.tryHold(this);
  }

  takeOver(): Promise<void> {
    return this.tabs.waitFor(this);
  }

  onTakeOver(listener: () => Promise<void>): void {
    this.listener = listener;
  }

  /** @internal The running tab asked to let the app go. */
  async letGo(): Promise<void> {
    try {
      await this.listener?.();
    } finally {
      this.tabs.releasedBy(this);
    }
  }
}
