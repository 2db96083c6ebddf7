/*
 * Turns an already resolved image source into markup: an img element for svg, network and asset
 * sources, or the grey placeholder. Only the network branch keeps state: it registers its URL with
 * the shared memory cache and switches to the placeholder once loading fails.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import type { AppImageSource } from './app_image_source';
import { dp } from '../../theme/css_units';
import styles from './app_image.module.css';
import { ImageErrorPlaceholder } from './image_error_placeholder';
import { NetworkImageCache } from './network_image_cache';

interface ViewProps {
  readonly source: AppImageSource;
  readonly width?: number;
  readonly height?: number;
  readonly alt: string;
}

/**
 * A missing dimension is left out of the style, so the stylesheet or the image's own size decides
 * it; 0 still counts as given.
 */
function sizeStyle(width?: number, height?: number): CSSProperties {
  return {
    ...(width === undefined ? {} : { width: dp(width) }),
    ...(height === undefined ? {} : { height: dp(height) }),
  };
}

function NetworkImage({
  url,
  width,
  height,
  alt,
}: {
  url: string;
  width?: number;
  height?: number;
  alt: string;
}) {
  // Holds the URL that failed instead of a flag, so a changed url prop is tried at once with
  // nothing to reset.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);

  useEffect(() => {
    const cache = NetworkImageCache.instance;
    // Room is made before the URL is added: at 100 entries the cache drops to 0 and then holds 1.
    // In the reverse order the clearing could throw out the entry just retained.
    cache.makeRoom();
    cache.retain(url);
  }, [url]);

  if (failedUrl === url) return <ImageErrorPlaceholder />;
  return (
    <img
      className={`${styles.image} ${styles.network}`}
      data-source="network"
      src={url}
      alt={alt}
      style={sizeStyle(width, height)}
      onError={() => {
        // Dropping the entry lets a later retain of this URL start a fresh load.
        NetworkImageCache.instance.evict(url);
        setFailedUrl(url);
      }}
    />
  );
}

/** Shows an image source; see `AppImage` for how the source is chosen. */
export function AppImageView({ source, width, height, alt }: ViewProps) {
  switch (source.kind) {
    case 'placeholder':
      return <ImageErrorPlaceholder width={width} height={height} />;
    case 'svg':
      // An SVG in an <img> runs no script and takes no colour filter.
      return (
        <img
          className={styles.image}
          src={source.url}
          alt={alt}
          data-source={`svg-${source.from}`}
          style={sizeStyle(width, height)}
        />
      );
    case 'network':
      return <NetworkImage url={source.url} width={width} height={height} alt={alt} />;
    case 'asset':
      return (
        <img
          className={styles.image}
          src={source.url}
          alt={alt}
          data-source="asset"
          style={sizeStyle(width, height)}
        />
      );
    default: {
      // A new source kind without its own case fails to compile here.
      const unknown: never = source;
      throw new Error(`Unknown image source ${JSON.stringify(unknown)}`);
    }
  }
}
