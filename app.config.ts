import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as requireTypeScript } from 'tsx/cjs/api';

type SettingsModule = typeof import('./src/core/settings');

/**
 * app.json, plus the https links the app claims. Their hosts come from the same build settings the
 * bundle is made with, so a build pointed at another service claims that service's domains.
 */
export default ({ config }: ConfigContext): ExpoConfig => {
  const { ASSOCIATED_DOMAINS } = requireTypeScript(
    './src/core/settings.ts',
    __filename,
  ) as SettingsModule;
  const hosts = [...new Set(ASSOCIATED_DOMAINS.filter(Boolean))];
  return {
    ...config,
    name: config.name ?? 'Zellora',
    slug: config.slug ?? 'zellora',
    ios: { ...config.ios, associatedDomains: hosts.map((host) => `applinks:${host}`) },
    android: {
      ...config.android,
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          data: hosts.map((host) => ({ scheme: 'https', host })),
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    },
  };
};
