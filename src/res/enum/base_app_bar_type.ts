/** Kinds of top bar. */
export enum BaseAppBarType {
  back = 'back',
}
