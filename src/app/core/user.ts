import type { Address } from './address';

/** The stored guest: the OAuth tokens merged with the profile, kept whole. */
export interface User {
  access_token?: string;
  refresh_token?: string;
  id?: string;
  displayName?: string;
  email?: string;
  /** "+49" followed by the national number. */
  mobileNumber?: string;
  /** True once the registration is complete. */
  verified?: boolean;
  /** The default delivery address. */
  address?: Address;
  [key: string]: unknown;
}

/** The answer of the token endpoint and of a sign-in that carries tokens. */
export interface TokenAnswer {
  access_token: string;
  refresh_token?: string;
  expires_in?: number;
  token_type?: string;
  [key: string]: unknown;
}

/** The answer of POST "/api/register"; `confirmed` false means the SMS code was wrong. */
export interface RegisterAnswer {
  confirmed?: boolean;
  access_token?: string;
  refresh_token?: string;
  [key: string]: unknown;
}
