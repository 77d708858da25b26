import type { FastifyInstance } from 'fastify';
import capacitor from '../../capacitor.config.ts';

/**
 * The paths of the links that open the app rather than the web site: places (with a table
 * number) and short codes in their long and short forms. The native shells list the same
 * prefixes (Android intent filters, iOS associated domains); a test keeps them in step.
 */
export const APP_LINK_PREFIXES = [
  '/place/',
  '/places/',
  '/m/',
  '/magiccode/',
  '/magic-code/',
  '/magiccodes/',
  '/magic-codes/',
];

export interface AppSiteSettings {
  /** The app's package name and bundle id. */
  appId: string;
  /** SHA-256 fingerprints of the certificates the Android app is signed with ("AA:BB:…"). */
  androidCertFingerprints: string[];
  /** The Apple developer team that signs the iOS app. */
  appleTeamId: string;
}

/**
 * The settings of a real deployment come from its environment; the stand-in's fall back to a
 * team id and no fingerprint, so the files can be checked but verify no real app.
 */
export function appSiteSettings(env: NodeJS.ProcessEnv = process.env): AppSiteSettings {
  return {
    appId: capacitor.appId ?? '',
    androidCertFingerprints: [
      ...new Set(
        (env['BRISOLET_ANDROID_CERT_SHA256'] ?? '')
          .split(',')
          .map((fingerprint) => fingerprint.trim().toUpperCase())
          .filter((fingerprint) => /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/.test(fingerprint)),
      ),
    ],
    appleTeamId: env['BRISOLET_APPLE_TEAM_ID'] || 'LOCALTEAM0',
  };
}

/** The statement files that let Android App Links and iOS universal links open the app. */
export function assetLinks(settings: AppSiteSettings): unknown {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: settings.appId,
        sha256_cert_fingerprints: settings.androidCertFingerprints,
      },
    },
  ];
}

export function appleAppSiteAssociation(settings: AppSiteSettings): unknown {
  const appId = `${settings.appleTeamId}.${settings.appId}`;
  const paths = APP_LINK_PREFIXES.map((prefix) => `${prefix}*`);
  return {
    applinks: {
      // The older form (iOS 12) beside the current one.
      apps: [],
      details: [
        {
          appID: appId,
          paths,
          appIDs: [appId],
          components: paths.map((path) => ({ '/': path })),
        },
      ],
    },
  };
}

/** Serves both files under /.well-known/, as JSON and without a redirect, as the platforms ask. */
export async function wellKnownRoutes(
  app: FastifyInstance,
  options: Partial<AppSiteSettings> = {},
): Promise<void> {
  const settings = { ...appSiteSettings(), ...options };
  app.get('/.well-known/assetlinks.json', async () => assetLinks(settings));
  app.get('/.well-known/apple-app-site-association', async (_request, reply) =>
    reply.type('application/json').send(appleAppSiteAssociation(settings)),
  );
}
