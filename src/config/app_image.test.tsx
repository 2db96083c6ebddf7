/*
 * Tests how an image path becomes a picture: first the pure step from path to source, then the
 * rendered view with its size, placeholder and failure handling. The network cases also look at
 * the shared NetworkImageCache, which counts the images now live. That count ties the view to the
 * cache: showing a network image adds its address, and a failed load removes it.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { NetworkImageCache } from '../res/components/image/network_image_cache';
import { AppAsset } from './app_asset';
import type { AppImageSource } from '../res/components/image/app_image_source';
import { AppImage } from './app_image';

describe('AppImage.source', () => {
  // The kind depends on the text after the last dot and on an 'http' prefix. The match is
  // case-sensitive, so flag.SVG stays a plain asset, and 'assets/images/svg' has no dot, so the
  // whole path is compared and does not match. Asset paths gain a leading slash; network addresses
  // stay as given.
  it.each<[string, AppImageSource]>([
    ['', { kind: 'placeholder' }],
    ['assets/images/flag.svg', { kind: 'svg', from: 'asset', url: '/assets/images/flag.svg' }],
    ['assets/images/flag.SVG', { kind: 'asset', url: '/assets/images/flag.SVG' }],
    [
      'https://cdn.example.com/a/flag.svg',
      { kind: 'svg', from: 'network', url: 'https://cdn.example.com/a/flag.svg' },
    ],
    ['https://cdn.example.com/photo.png', { kind: 'network', url: 'https://cdn.example.com/photo.png' }],
    ['http://cdn.example.com/photo', { kind: 'network', url: 'http://cdn.example.com/photo' }],
    ['assets/images/logo.png', { kind: 'asset', url: '/assets/images/logo.png' }],
    ['assets/images/svg', { kind: 'asset', url: '/assets/images/svg' }],
  ])('%j resolves to %j', (path, expected) => {
    expect(new AppImage(path).source).toEqual(expected);
  });
});

describe('AppAsset', () => {
  it('names the logo and makes its image', () => {
    expect(AppAsset.icon.fullPath).toBe('assets/images/logo.png');
    expect(AppAsset.icon.image.path).toBe('assets/images/logo.png');
    expect(String(AppAsset.icon)).toBe('AppAsset.icon');
  });
});

describe('AppImage.build', () => {
  it('shows the grey placeholder with the logo at the given size for an empty path', () => {
    render(new AppImage('').build({ width: 40, height: 30 }));
    const placeholder = screen.getByTestId('image-placeholder');
    // Sizes are logical pixels multiplied by the --dp scale, which falls back to 1px where the
    // page sets none, so 40 by 30 then means 40 by 30 CSS pixels.
    expect(placeholder).toHaveStyle({
      width: 'calc(40 * var(--dp, 1px))',
      height: 'calc(30 * var(--dp, 1px))',
    });
    expect(placeholder.querySelector('img')).toHaveAttribute('src', '/assets/images/logo.png');
  });

  it('shows an asset image fitted into the given size', () => {
    render(new AppImage('assets/images/text_logo.png').build({ width: 119, height: 34 }, 'Torvi'));
    const image = screen.getByRole('img', { name: 'Torvi' });
    expect(image).toHaveAttribute('src', '/assets/images/text_logo.png');
    expect(image).toHaveAttribute('data-source', 'asset');
    expect(image).toHaveStyle({ width: 'calc(119 * var(--dp, 1px))' });
  });

  it('loads a network SVG as a picture, not through the image cache', () => {
    render(new AppImage('https://cdn.example.com/flag.svg').build({ width: 24, height: 24 }, 'Flag'));
    expect(screen.getByRole('img', { name: 'Flag' })).toHaveAttribute('data-source', 'svg-network');
    expect(NetworkImageCache.instance.liveImageCount).toBe(0);
  });

  it('falls back to the placeholder without a size when a network image fails to load', () => {
    render(new AppImage('https://cdn.example.com/missing.png').build({ width: 50, height: 50 }, 'Avatar'));
    const image = screen.getByRole('img', { name: 'Avatar' });
    expect(NetworkImageCache.instance.has('https://cdn.example.com/missing.png')).toBe(true);
    // The error event stands for a failed download. The view then drops the 50 by 50 it was given
    // and fills its parent, and the address leaves the cache.
    fireEvent.error(image);
    const placeholder = screen.getByTestId('image-placeholder');
    expect(placeholder).toHaveStyle({ width: '100%', height: '100%' });
    expect(NetworkImageCache.instance.has('https://cdn.example.com/missing.png')).toBe(false);
  });

  it('clears the image cache once it holds 100 live images, before making the next one', () => {
    const cache = NetworkImageCache.instance;
    // With 99 addresses retained, the first render brings the count to exactly 100, which clears
    // nothing yet. The next render finds the cache full, empties it and then adds its own image,
    // leaving 1 and not 101.
    for (let i = 0; i < 99; i++) cache.retain(`https://cdn.example.com/${i}.png`);
    render(new AppImage('https://cdn.example.com/99.png').build());
    expect(cache.liveImageCount).toBe(100);

    render(new AppImage('https://cdn.example.com/100.png').build());
    expect(cache.liveImageCount).toBe(1);
    expect(cache.has('https://cdn.example.com/100.png')).toBe(true);
  });
});
