import { APP_SCHEME } from '@/core/constants';
import { API_V3_BASE_URL, ASSOCIATED_DOMAINS } from '@/core/settings';
import { shareIntake } from '@/share/shareIntake';

import { routeIncomingAddress, type LinkContext } from './linkRoutes';
import { markPendingSharePresentation } from './shareFlags';

const API_PATH = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*([^?#]*)/i.exec(API_V3_BASE_URL)?.[1] ?? '';

export const APP_LINKS: LinkContext = {
  scheme: APP_SCHEME,
  associatedDomains: ASSOCIATED_DOMAINS,
  apiPath: API_PATH,
  shareLaunchHost: shareIntake.launchHost,
};

/**
 * Every address the system hands the app passes here before the router sees it. A share waits
 * for the index route when it launched the app, else opens the share screen. Never throws.
 */
export function redirectSystemPath({ path, initial }: { path: string; initial: boolean }): string {
  try {
    const link = routeIncomingAddress(path, APP_LINKS);
    if (link.kind === 'share') {
      markPendingSharePresentation();
      return initial ? '/' : '/share';
    }
    return link.kind === 'route' ? link.path : path;
  } catch {
    return path;
  }
}
