import { lazyView } from '../lazy_view';

// Fetched when a gate puts one up, else in idle time once the first useful screen has painted.
export const LoadingOverlay = lazyView(() => import('./start_dialogs'), 'LoadingOverlay');
export const MaintenancePopup = lazyView(() => import('./start_dialogs'), 'MaintenancePopup');
export const UpdatePopup = lazyView(() => import('./start_dialogs'), 'UpdatePopup');
