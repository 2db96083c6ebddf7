export type TrayEvent = 'mouseDown' | 'mouseUp' | 'rightMouseDown' | 'rightMouseUp' | 'menuItemClick';

export interface TrayListener {
  onTrayEvent(event: TrayEvent): void;
}

export interface DesktopTray {
  addListener(listener: TrayListener): void;
  removeListener(listener: TrayListener): void;
  /** Opens the tray's context menu without bringing the app to the front. */
  popUpContextMenu(): Promise<void>;
}
