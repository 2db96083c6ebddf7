export interface UrlOpenerPort {
  /** Opens `url` in an external application; resolves false when it could not. */
  openExternal(url: string): Promise<boolean>;
}
