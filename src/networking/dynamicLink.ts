import { config } from '../config/config';
import { debugLog } from '../platform/debugLog';
import { platform } from '../platform/platform';

const APP_ID = 'com.plovix.zarvonacabs';

/** A short link leading back into the app (PayNl's finish address), or "" when none can be built. */
export async function createDynamicLink(): Promise<string> {
  try {
    const shortLink = await platform('dynamicLinks').buildShortLink({
      link: new URL('/deeplink/', config.makerUrl).href,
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
    return '';
  }
}
