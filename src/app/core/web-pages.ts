import { environment } from '../../environments/environment';
import type { HelperService } from './helper.service';

/** The service's own web pages, by their fixed paths on its web site. */
export const WEB_PAGES = {
  contact: '/kontakt/',
  feedback: '/feedback-kunde/',
  imprint: '/imprint/',
  privacy: '/privacy/',
  terms: '/terms-of-service/',
} as const;

export type WebPage = keyof typeof WEB_PAGES;

/** The full address of one of the service's web pages on the configured web site. */
export function webPageAddress(page: WebPage): string {
  return environment.website + WEB_PAGES[page];
}

/** Opens one of the service's web pages in the in-app browser; a browser that fails is logged. */
export async function openWebPage(helper: HelperService, page: WebPage): Promise<void> {
  try {
    await helper.openLink(webPageAddress(page));
  } catch (error) {
    console.error('The web page could not be opened', error);
  }
}
