import type { ConfigContext, ExpoConfig } from 'expo/config';

// Every setting is read here, at build time; nothing is configured at run time.
const env = process.env;
const isRelease = env.APP_VARIANT === 'release' || env.EAS_BUILD_PROFILE === 'production';
const origin = env.EXPO_PUBLIC_GATEWAY_ORIGIN ?? '';

if (isRelease && !/^https:\/\//.test(origin)) {
  throw new Error('A release build needs EXPO_PUBLIC_GATEWAY_ORIGIN with an https:// origin.');
}

// The Gateway serves the web app: its https addresses of the app's screens may open the app.
const webHost = /^https:\/\/([^/:]+)/.exec(origin)?.[1];
const webLinks = webHost
  ? [
      {
        action: 'VIEW',
        data: [{ scheme: 'https', host: webHost }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ]
  : [];

const plugins: ExpoConfig['plugins'] = [
  'expo-secure-store',
  './plugins/withLinkQueries',
  [
    'expo-location',
    { locationWhenInUsePermission: 'Zelto usa tu ubicación para mostrarte restaurantes cercanos.' },
  ],
];

if (env.FACEBOOK_APP_ID && env.FACEBOOK_CLIENT_TOKEN) {
  plugins.push([
    'react-native-fbsdk-next',
    {
      appID: env.FACEBOOK_APP_ID,
      clientToken: env.FACEBOOK_CLIENT_TOKEN,
      displayName: 'Zelto',
      scheme: `fb${env.FACEBOOK_APP_ID}`,
      advertiserIDCollectionEnabled: false,
      autoLogAppEventsEnabled: false,
      isAutoInitEnabled: true,
    },
  ]);
}

if (env.GOOGLE_SERVICES_JSON || env.GOOGLE_SERVICES_PLIST) {
  plugins.push('@react-native-firebase/app', '@react-native-firebase/messaging');
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Zelto',
  slug: 'zelto',
  scheme: 'zelto',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './src/assets/app-icon.png',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: 'py.zelto.app',
    supportsTablet: false,
    infoPlist: { LSApplicationQueriesSchemes: ['whatsapp'] },
    ...(env.GOOGLE_SERVICES_PLIST ? { googleServicesFile: env.GOOGLE_SERVICES_PLIST } : {}),
  },
  android: {
    package: 'py.zelto.app',
    adaptiveIcon: { foregroundImage: './src/assets/app-icon.png', backgroundColor: '#ffffff' },
    ...(webLinks.length > 0 ? { intentFilters: webLinks } : {}),
    ...(env.GOOGLE_SERVICES_JSON ? { googleServicesFile: env.GOOGLE_SERVICES_JSON } : {}),
  },
  web: { bundler: 'metro', output: 'single', favicon: './src/assets/tab-icon.png' },
  plugins,
  extra: {
    facebookEnabled: Boolean(env.FACEBOOK_APP_ID && env.FACEBOOK_CLIENT_TOKEN),
  },
});
