/** The application logo's file in the asset folder; the image error placeholder shows it too. */
export const appLogoFileName = 'logo.png';

/** The path of an image file in the app's asset folder. */
export function assetImagePath(fileName: string): string {
  return `assets/images/${fileName}`;
}

/** Asset paths ("assets/images/logo.png") are served from the site root. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path.replace(/^\/+/, '')}`;
}
