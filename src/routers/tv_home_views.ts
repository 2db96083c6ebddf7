// Where the TV's first decision leads a kept sign-in, behind one import: one chunk.
export { TvDashboardScreen } from '../module/tv/dashboard/tv_dashboard_screen';
export { TvShellScreen } from '../module/tv/shell/tv_shell_screen';
