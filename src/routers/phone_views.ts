// The phone's other screens, behind one import: fetched as one chunk once the first decision is
// made, so a later navigation finds its screen ready.
export { ContactScreen } from '../module/main/contact/contact_screen';
export { DrawerScreen } from '../module/main/drawer/drawer_screen';
export { ManageSubscriptionScreen } from '../module/main/manage_subscription/manage_subscription_screen';
export { VpnPermissionOnboardingScreen } from '../module/main/onboarding/vpn_permission_onboarding_screen';
export { VpnProtocolSelectorSettingsScreen } from '../module/main/protocol/vpn_protocol_selector_settings_screen';
export { QRCodeScreen } from '../module/main/qr/qr_code_screen';
export { QRScannerScreen } from '../module/main/qr/qr_scanner_screen';
export { VpnSessionStartupLoadingScreen } from '../module/main/session_startup/vpn_session_startup_loading_screen';
export { SubscriptionScreen } from '../module/main/subscription/subscription_screen';
export { TvLoginApprovalScreen } from '../module/main/tv_login/tv_login_approval_screen';
export { TvQrScannerScreen } from '../module/main/tv_login/tv_qr_scanner_screen';
