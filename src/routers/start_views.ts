// The views that can be due when the phone's first screen ends, behind one import: they arrive
// as one chunk (one fetch, one evaluation, one style sheet) while the first screen's progress runs.
export { LoginSocialScreen } from '../module/auth/login_social_screen';
export { DashboardScreen } from '../module/main/dashboard/dashboard_screen';
export { ShellScreen } from './shell_screen';
