// Settings that serve the stand-in back-end on a laptop. They are placeholders, never a real host,
// key, secret or PIN: a real build overrides every one of them at build time (scripts/build.mjs).
// Plain TypeScript without Angular imports, because the stand-in back-end reads the same values.

export interface EnvironmentRecord {
  /** Base address of the REST service, without a trailing "/". */
  api: string;
  /** Base address of the web-socket service; nothing in the app reads it. */
  apiWss: string;
  oauthClientId: string;
  oauthClientSecret: string;
}

export type AdapterChoice = 'local' | 'device';

export interface BuildSettings {
  production: boolean;
  appName: string;
  prod: EnvironmentRecord;
  dev: EnvironmentRecord;
  /** Four digits asked for by the hidden developer-mode gesture. */
  developerModePin: string;
  /** Google Maps JS key; empty selects the local map adapter. */
  mapsApiKey: string;
  /** Crash-report DSN; empty leaves the crash reporter off. */
  sentryDsn: string;
  /** Facebook application id for the web client library; empty skips loading it. */
  facebookAppId: string;
  facebookSdkUrl: string;
  /** Apple Pay merchant identifier handed to the payment sheet. */
  appleMerchantId: string;
  /** The service's own web site (legal, contact and feedback pages), without a trailing "/". */
  website: string;
  /**
   * The service's web domain ("brisolet.de"). Links on it and on its "www." host are deep links;
   * a link on any other host, one that merely contains the name included, is not.
   */
  deepLinkDomain: string;
  /** Web domain of the luca check-in service, used to recognise its QR codes. */
  lucaDomain: string;
  /** Directions page; the destination is added as the `daddr` query parameter. */
  directionsUrl: string;
  /** Which adapters the platform ports use: the stand-ins or the device and SDK ones. */
  adapters: AdapterChoice;
  /** How long any call may wait for its answer before it fails, in milliseconds. */
  requestTimeout: number;
}

export const LOCAL_PORT = 8100;

export function localSettings(port: number = LOCAL_PORT): BuildSettings {
  return {
    production: true,
    appName: 'brisolet-customer-app',
    prod: {
      api: `http://localhost:${port}`,
      apiWss: `ws://localhost:${port}/ws`,
      oauthClientId: '1_standinprodclient000000000000000000000000000000000',
      oauthClientSecret: 'standinprodsecret000000000000000000000000000000000',
    },
    dev: {
      api: `http://localhost:${port + 1}`,
      apiWss: `ws://localhost:${port + 1}/ws`,
      oauthClientId: '2_standindevclient000000000000000000000000000000000',
      oauthClientSecret: 'standindevsecret0000000000000000000000000000000000',
    },
    developerModePin: '1234',
    mapsApiKey: '',
    sentryDsn: '',
    facebookAppId: '',
    facebookSdkUrl: 'https://connect.facebook.net/de_DE/sdk.js',
    appleMerchantId: 'merchant.local.brisolet',
    website: `http://localhost:${port}/web`,
    deepLinkDomain: 'brisolet.example',
    lucaDomain: 'luca.example',
    directionsUrl: 'https://maps.google.com/maps',
    adapters: 'local',
    requestTimeout: 20_000,
  };
}
