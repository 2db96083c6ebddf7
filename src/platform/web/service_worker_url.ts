/** The app's service worker (public/sw.js): local notifications, pushes and the taps on both. */
export const SERVICE_WORKER_URL = '/sw.js';
