import { config } from '../config/config';
import { debugLog } from '../platform/debugLog';
import { platform } from '../platform/platform';

const APP_ID = 'com.plovix.zarvonacabs';

/** The link the app opens for: the maker's web address with "/deeplink/" (an Android App Link). */
export function longLink(): string {
  return new URL('/deeplink/', config.makerUrl).href;
}

/**
 * A short link leading back into the app (PayNl's finish address). When none can be built, the long
 * link itself, which the phone opens in the app as well; "" only when there is no maker's address.
 */
export async function createDynamicLink(): Promise<string> {
  let link: string;
  try {
    link = longLink();
  } catch (error) {
    debugLog(String(error));
    return '';
  }
  try {
    const shortLink = await platform('dynamicLinks').buildShortLink({
      link,
      domainUriPrefix: config.dynamicLinkDomain,
      androidPackageName: APP_ID,
      iosBundleId: APP_ID,
      iosCustomScheme: APP_ID,
      forcedRedirect: true,
    });
    debugLog(shortLink);
    return shortLink;
  } catch (error) {
    debugLog(String(error));
    return link;
  }
}
