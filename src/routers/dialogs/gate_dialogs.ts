import { lazyView } from '../lazy_view';

// Fetched ahead while the first screen shows (see `viewsDueAtStart`), not with the start.
export const LoadingOverlay = lazyView(() => import('./loading_overlay'), 'LoadingOverlay');
export const MaintenancePopup = lazyView(() => import('./maintenance_popup'), 'MaintenancePopup');
export const UpdatePopup = lazyView(() => import('./update_popup'), 'UpdatePopup');

/** The dialogs the app-open gates may put up within a second of the start. */
export const dialogsDueAtStart = [MaintenancePopup, UpdatePopup, LoadingOverlay];
