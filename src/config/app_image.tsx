import type { ReactElement } from 'react';
import type { AppImageSource } from '../res/components/image/app_image_source';
import { AppImageView } from '../res/components/image/app_image_view';
import { assetUrl } from './asset_path';

export interface AppImageSize {
  readonly width?: number;
  readonly height?: number;
}

/**
 * One image path and how to show it. A path naming a file in the local file system has no
 * meaning in a browser, so that case never applies here.
 */
export class AppImage {
  constructor(readonly path: string) {}

  get source(): AppImageSource {
    const path = this.path;
    if (path === '') return { kind: 'placeholder' };
    const isNetwork = path.startsWith('http');
    if (path.split('.').at(-1) === 'svg') {
      return isNetwork
        ? { kind: 'svg', from: 'network', url: path }
        : { kind: 'svg', from: 'asset', url: assetUrl(path) };
    }
    if (isNetwork) return { kind: 'network', url: path };
    return { kind: 'asset', url: assetUrl(path) };
  }

  /** The view showing the image, at its natural size unless a size is given (logical pixels). */
  build(size?: AppImageSize, alt = ''): ReactElement {
    return <AppImageView source={this.source} width={size?.width} height={size?.height} alt={alt} />;
  }
}
