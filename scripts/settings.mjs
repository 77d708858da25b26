// Build-time settings: every value of a real build comes from an environment variable; what is
// not set keeps the stand-in value of src/environments/local.ts. Nothing is read at run time.

/** Environment variable → path in the settings object. */
export const SETTING_VARIABLES = {
  BRISOLET_PROD_API: 'prod.api',
  BRISOLET_PROD_API_WSS: 'prod.apiWss',
  BRISOLET_PROD_OAUTH_CLIENT_ID: 'prod.oauthClientId',
  BRISOLET_PROD_OAUTH_CLIENT_SECRET: 'prod.oauthClientSecret',
  BRISOLET_DEV_API: 'dev.api',
  BRISOLET_DEV_API_WSS: 'dev.apiWss',
  BRISOLET_DEV_OAUTH_CLIENT_ID: 'dev.oauthClientId',
  BRISOLET_DEV_OAUTH_CLIENT_SECRET: 'dev.oauthClientSecret',
  BRISOLET_DEVELOPER_PIN: 'developerModePin',
  BRISOLET_MAPS_API_KEY: 'mapsApiKey',
  BRISOLET_SENTRY_DSN: 'sentryDsn',
  BRISOLET_FACEBOOK_APP_ID: 'facebookAppId',
  BRISOLET_FACEBOOK_SDK_URL: 'facebookSdkUrl',
  BRISOLET_APPLE_MERCHANT_ID: 'appleMerchantId',
  BRISOLET_WEBSITE: 'website',
  BRISOLET_DEEPLINK_DOMAIN: 'deepLinkDomain',
  BRISOLET_LUCA_DOMAIN: 'lucaDomain',
  BRISOLET_DIRECTIONS_URL: 'directionsUrl',
  BRISOLET_ADAPTERS: 'adapters',
  BRISOLET_REQUEST_TIMEOUT_MS: 'requestTimeout',
};

/** Settings that are numbers, with the smallest value that makes sense. */
const NUMBER_SETTINGS = { BRISOLET_REQUEST_TIMEOUT_MS: 1 };

/**
 * The overrides for this build. `PORT` moves the stand-in addresses (prod on PORT, dev on PORT+1)
 * unless explicit addresses are given.
 */
export function settingOverrides(env = process.env) {
  const overrides = {};
  const port = Number.parseInt(env.PORT ?? '', 10);
  if (Number.isInteger(port) && port > 0 && port < 65535) {
    overrides.prod = { api: `http://localhost:${port}`, apiWss: `ws://localhost:${port}/ws` };
    overrides.dev = {
      api: `http://localhost:${port + 1}`,
      apiWss: `ws://localhost:${port + 1}/ws`,
    };
    overrides.website = `http://localhost:${port}/web`;
  }
  for (const [variable, path] of Object.entries(SETTING_VARIABLES)) {
    const value = env[variable];
    if (value === undefined || value === '') continue;
    if (variable === 'BRISOLET_ADAPTERS' && value !== 'local' && value !== 'device') {
      throw new Error(`${variable} must be "local" or "device"`);
    }
    const setting = variable in NUMBER_SETTINGS ? wholeNumber(variable, value) : value;
    const [head, tail] = path.split('.');
    if (tail === undefined) overrides[head] = setting;
    else overrides[head] = { ...overrides[head], [tail]: setting };
  }
  return overrides;
}

function wholeNumber(variable, value) {
  const number = Number(value);
  if (!/^\d+$/.test(value.trim()) || number < NUMBER_SETTINGS[variable]) {
    throw new Error(`${variable} must be a whole number of at least ${NUMBER_SETTINGS[variable]}`);
  }
  return number;
}
