// The TV's first screen and where its first decision leads, behind one import: one chunk.
export { TvDashboardScreen } from '../module/tv/dashboard/tv_dashboard_screen';
export { TvQrLoginScreen } from '../module/tv/login/tv_qr_login_screen';
export { TvShellScreen } from '../module/tv/shell/tv_shell_screen';
