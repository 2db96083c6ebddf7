// The dialogs the app-open gates may put up within a second of the start, behind one import: one chunk.
export { LoadingOverlay } from './loading_overlay';
export { MaintenancePopup } from './maintenance_popup';
export { UpdatePopup } from './update_popup';
