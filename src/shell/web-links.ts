import type { Settings } from '../settings/settings.js';

export type WebLinkSettings = Pick<
  Settings,
  'SignUpPageUrl' | 'WebAppUrl' | 'TermsOfUseUrl' | 'BlogUrl'
>;

/**
 * Only the four https pages of the settings ever reach the system's browser: an address
 * from the page itself could name a local file or a program's URL scheme.
 */
export function isAllowedWebLink(address: string, settings: WebLinkSettings): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:') return false;
  return [settings.SignUpPageUrl, settings.WebAppUrl, settings.TermsOfUseUrl, settings.BlogUrl]
    .map((setting) => {
      try {
        return new URL(setting).href;
      } catch {
        return undefined;
      }
    })
    .includes(url.href);
}
