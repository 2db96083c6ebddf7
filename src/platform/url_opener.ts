export interface UrlOpenerPort {
  /** Opens `url` in an external application; resolves false when it could not or the scheme is not http(s). */
  openExternal(url: string): Promise<boolean>;
}
