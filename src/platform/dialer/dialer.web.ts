import { debugLog } from '@/core/debug-log';
import { telUrl, type Dialer } from '@/platform/dialer/types';

/** The page where it runs, as far as dialling goes; a test hands in its own. */
export type DialingWindow = {
  matchMedia(query: string): { matches: boolean };
  location: { assign(url: string): void };
};

/**
 * A phone's browser hands a "tel:" link to its dialer. A desktop browser mostly has none, and
 * cannot tell whether something would take the link: on a page without a touch screen as its
 * main pointer the dialer says so, and the number is shown instead.
 */
export function webDialer(currentPage: () => DialingWindow | undefined): Dialer {
  return {
    async call(phoneNumber) {
      const page = currentPage();
      if (!page || !page.matchMedia('(pointer: coarse)').matches) {
        debugLog('☎️ [Dialer] No dialer in this browser; the number is shown instead');
        return 'unavailable';
      }
      try {
        page.location.assign(telUrl(phoneNumber));
        return 'opened';
      } catch (error) {
        debugLog('⚠️ [Dialer] The browser refused the call link: ', error);
        return 'unavailable';
      }
    },
  };
}

export const dialer = webDialer(() =>
  typeof window === 'undefined' || typeof window.matchMedia !== 'function' ? undefined : window,
) satisfies Dialer;
