/** The Remote Config keys the app reads. */
export const RemoteConfigKeys = {
  maintenance: 'maintenance',
  forceUpdate: 'forceUpdate',
  latestAppVersion: 'latestAppVersion',
  playStoreUrl: 'playStoreUrl',
  privacyPolicy: 'privacyPolicy',
  termAndCondition: 'termAndCondition',
  contact: 'contact',
  subscriptions: 'subscriptions',
} as const;
