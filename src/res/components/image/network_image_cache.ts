import { singleton } from '../../../config/singleton';

/**
 * The decoded-image memory cache of network images: each live entry keeps one decoded image
 * alive so showing it again costs no decode; the browser's HTTP cache is the disk cache.
 */
export class NetworkImageCache {
  static readonly maximumLiveImages = 100;
  private static readonly holder = singleton(() => new NetworkImageCache());

  static get instance(): NetworkImageCache {
    return NetworkImageCache.holder.get();
  }

  private readonly live = new Map<string, HTMLImageElement>();

  get liveImageCount(): number {
    return this.live.size;
  }

  has(url: string): boolean {
    return this.live.has(url);
  }

  /** Called before a network image is made: a full cache is emptied rather than grown. */
  makeRoom(): void {
    if (this.live.size >= NetworkImageCache.maximumLiveImages) this.clear();
  }

  retain(url: string): void {
    if (this.live.has(url)) return;
    const image = new Image();
    image.decoding = 'async';
    image.src = url;
    this.live.set(url, image);
  }

  evict(url: string): void {
    const image = this.live.get(url);
    if (image) image.src = '';
    this.live.delete(url);
  }

  clear(): void {
    for (const url of [...this.live.keys()]) this.evict(url);
  }
}
