/** The launch splash: held from process start until the first authentication decision. */
export interface LaunchSplash {
  preserve(): void;
  remove(): void;
  readonly isShown: boolean;
}
