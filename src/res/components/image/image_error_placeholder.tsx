import { appLogoFileName, assetImagePath, assetUrl } from '../../../config/asset_path';
import { dp } from '../../theme/css_units';
import styles from './app_image.module.css';

/** Grey panel with the app logo, shown where an image cannot be; without a size it fills its space. */
export function ImageErrorPlaceholder({ width, height }: { width?: number; height?: number }) {
  return (
    <span
      className={styles.placeholder}
      data-testid="image-placeholder"
      role="img"
      aria-label="Image unavailable"
      style={{
        // A sized placeholder keeps its size in a row, as the image it stands for would.
        flex: width === undefined && height === undefined ? '1 1 auto' : 'none',
        width: width === undefined ? '100%' : dp(width),
        height: height === undefined ? '100%' : dp(height),
      }}
    >
      <span className={styles.panel}>
        <img className={styles.panelImage} src={assetUrl(assetImagePath(appLogoFileName))} alt="" />
      </span>
    </span>
  );
}
