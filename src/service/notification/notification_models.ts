import { loadOnce } from '../../platform/load_once';

export type NotificationModels = typeof import('./notification_model');

/** The push message reader, fetched with the first message; a failed fetch is tried again with the next. */
export const notificationModels = loadOnce(() => import('./notification_model'));
