/**
 * The phone routes' paths, which are also their names. The six under "/DrawerScreen" are reached
 * by name; their full locations are "/DrawerScreen" joined with their own path.
 */
export const RoutePath = {
  initial: '/',
  loginSocial: '/LoginSocialScreen',
  dashboard: '/DashboardScreen',
  drawer: '/DrawerScreen',
  manageSubscription: '/ManageSubscriptionScreen',
  contact: '/ContactScreen',
  qrCode: '/QRCodeScreen',
  qrScanner: '/QRScannerScreen',
  tvQrScanner: '/TvQrScannerScreen',
  vpnProtocolSelectorSettings: '/VpnProtocolSelectorSettingsScreen',
  subscription: '/SubscriptionScreen',
  tvLoginApproval: '/TvLoginApprovalScreen',
  vpnPermissionOnboarding: '/VpnPermissionOnboardingScreen',
  vpnSessionStartupLoading: '/VpnSessionStartupLoadingScreen',
} as const;

/** The TV routes' paths; they have no names. */
export const TvRoutePath = {
  login: '/tv/login',
  home: '/tv/home',
  servers: '/tv/servers',
  settings: '/tv/settings',
} as const;
