import { environment } from '../../environments/environment';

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
