/*
 * Draws the text logo from one AppImage created at module load.
 */
import { AppImage } from '../../../config/app_image';

const textLogo = new AppImage('assets/images/text_logo.png');

/** The text-logo image. */
export function TorviBrandRow() {
  return textLogo.build({ width: 119, height: 34 }, 'Torvi');
}
