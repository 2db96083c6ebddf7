// Where the first decision leads a kept sign-in, behind one import: one chunk, fetched while the
// first screen's progress runs once the restored sign-in says it is due.
export { DashboardScreen } from '../module/main/dashboard/dashboard_screen';
export { ShellScreen } from './shell_screen';
