/**
 * The app config: app.json, plus what comes from the app's identity
 * (src/app/identity.ts) and the project's own config plugins. Written in
 * TypeScript, hence the loader for the files it imports.
 */
import 'tsx/cjs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { withAppName } from './plugins/appName';
import { withCameraQueries } from './plugins/cameraQueries';
import { withLocation } from './plugins/location';
import { withReleaseSigning } from './plugins/releaseSigning';
import { withShortcuts } from './plugins/shortcuts';
import { withStoragePermissionLimit } from './plugins/storagePermission';
import { identity } from './src/app/identity';
import { appSchemes } from './src/links/rules';
import { appLinkHosts } from './src/links/site';
import { LANGUAGES } from './src/screen/texts';

/** The project's slug (Expo's name for it in addresses): the identity's name, in letters, digits and hyphens. */
function slugOf(name: string, androidPackage: string): string {
  const slug = name
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return slug || androidPackage.split('.').pop()!.replace(/_/g, '-');
}

/**
 * The site's https links, for Android to open in the app once the site's
 * assetlinks.json vouches for it (`autoVerify`); under the scope's path for
 * a site that lives under one.
 */
function appLinkFilters(): NonNullable<ExpoConfig['android']>['intentFilters'] {
  if (!identity.appLinks) return [];
  const pathPrefix = identity.scope === '/' ? {} : { pathPrefix: identity.scope };
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      category: ['BROWSABLE', 'DEFAULT'],
      data: appLinkHosts(identity).map((host) => ({ scheme: 'https', host, ...pathPrefix })),
    },
  ];
}

/** The app's black, behind the splash and the system bars. */
const BLACK = '#000000';

export default ({ config }: ConfigContext): ExpoConfig => {
  const app: ExpoConfig = {
    ...config,
    name: identity.name,
    slug: slugOf(identity.name, identity.androidPackage),
    version: identity.versionName,
    primaryColor: identity.themeColor,
    icon: './assets/icon.png',
    extra: {
      ...config.extra,
      // The app has no router. Expo's CLI takes a src/app folder for Expo
      // Router's and says so at every start unless a root is configured; this
      // names the folder it would pick anyway, so the message stays away.
      router: { root: 'src/app' },
    },
    android: {
      ...config.android,
      package: identity.androidPackage,
      versionCode: identity.versionCode,
      intentFilters: [...(config.android?.intentFilters ?? []), ...appLinkFilters()!],
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        backgroundColor: identity.iconBackground,
      },
    },
    plugins: [
      ...(config.plugins ?? []),
      // A VIEW query for each app scheme the link rules hand links to, so
      // "can launch" can see those apps on Android 11 and later.
      [
        'expo-build-properties',
        {
          android: {
            manifestQueries: {
              intent: appSchemes().map((scheme) => ({ action: 'VIEW', data: { scheme } })),
            },
          },
        },
      ],
      // Android 12 and later draw the app's icon on this background at start;
      // older versions show the image in the middle of it.
      ['expo-splash-screen', { backgroundColor: BLACK, image: './assets/icon.png', imageWidth: 160 }],
      // The languages the app speaks, so Android 13's per-app language setting lists the app.
      ['expo-localization', { supportedLocales: { android: LANGUAGES } }],
    ],
  };
  const built = withLocation(withReleaseSigning(withStoragePermissionLimit(withCameraQueries(app))), identity.location);
  // Shortcuts open the app as its links do: only for a site that has them open the app.
  const shortcuts = identity.appLinks ? identity.shortcuts : [];
  return withAppName(withShortcuts(built, { shortcuts, themeColor: identity.themeColor }), identity.name);
};
