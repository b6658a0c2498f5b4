import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';

/** A text to pass on: the subject (an e-mail's, where the receiving app has one) and the body. */
export interface SharedText {
  title: string;
  text: string;
}

/** How a text can leave the app here: the share sheet, copying it, or not at all. */
export type ShareWay = 'share' | 'copy' | 'none';

/** 'cancelled': the traveller closed the share sheet without choosing an app. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

export interface ShareLayer {
  way(): Promise<ShareWay>;
  /** Opens the share sheet, or copies the text where there is none; fails where neither can be done. */
  share(content: SharedText): Promise<ShareOutcome>;
}

/** What the layer needs of the browser; given by tests. */
export interface WebSharing {
  share?: (data: { title?: string; text?: string }) => Promise<void>;
  writeText?: (text: string) => Promise<void>;
}

function browserSharing(): WebSharing {
  if (typeof navigator === 'undefined') return {};
  return {
    share: typeof navigator.share === 'function' ? (data) => navigator.share(data) : undefined,
    writeText: navigator.clipboard?.writeText ? (text) => navigator.clipboard.writeText(text) : undefined,
  };
}

/** A refusal by the traveller, not a fault: the phone's "Share canceled", the browser's AbortError. */
function isCancel(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  const message = String((error as { message?: unknown } | null)?.message ?? error);
  return name === 'AbortError' || /cancel/i.test(message);
}

/**
 * The phone's share sheet (`@capacitor/share`), the Web Share API in a browser that has it, and the
 * clipboard where neither exists.
 */
export class AppShare implements ShareLayer {
  constructor(
    private readonly native: boolean = Capacitor.isNativePlatform(),
    private readonly web: () => WebSharing = browserSharing,
  ) {}

  async way(): Promise<ShareWay> {
    if (this.native) return 'share';
    const web = this.web();
    if (web.share) return 'share';
    return web.writeText ? 'copy' : 'none';
  }

  async share(content: SharedText): Promise<ShareOutcome> {
    try {
      if (this.native) {
        await Share.share({ title: content.title, text: content.text, dialogTitle: content.title });
        return 'shared';
      }
      const web = this.web();
      if (web.share) {
        await web.share({ title: content.title, text: content.text });
        return 'shared';
      }
      if (!web.writeText) throw new Error('Neither sharing nor the clipboard is available');
      await web.writeText(`${content.title}\n${content.text}`);
      return 'copied';
    } catch (error) {
      if (isCancel(error)) return 'cancelled';
      throw error;
    }
  }
}

/** For tests: records what was shared; `wayHere` and `failWith` say how this device behaves. */
export class FakeShare implements ShareLayer {
  readonly shared: SharedText[] = [];
  wayHere: ShareWay = 'share';
  failWith: Error | undefined;
  cancel = false;

  async way(): Promise<ShareWay> {
    return this.wayHere;
  }

  async share(content: SharedText): Promise<ShareOutcome> {
    if (this.failWith) throw this.failWith;
    if (this.wayHere === 'none') throw new Error('Neither sharing nor the clipboard is available');
    if (this.cancel) return 'cancelled';
    this.shared.push(content);
    return this.wayHere === 'copy' ? 'copied' : 'shared';
  }
}
