import { lazyView } from '../lazy_view';

// Fetched ahead while the first screen shows (see `viewsDueAtStart`), not with the start.
export const LoadingOverlay = lazyView(() => import('./start_dialogs'), 'LoadingOverlay');
export const MaintenancePopup = lazyView(() => import('./start_dialogs'), 'MaintenancePopup');
export const UpdatePopup = lazyView(() => import('./start_dialogs'), 'UpdatePopup');

/** The dialogs the app-open gates may put up within a second of the start. */
export const dialogsDueAtStart = [MaintenancePopup, UpdatePopup, LoadingOverlay];
