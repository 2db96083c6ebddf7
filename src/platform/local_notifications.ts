/**
 * Describes how the app talks to whatever posts its local notifications. A caller initialises the
 * port with a default icon and two response listeners, creates channels, then shows notifications
 * whose details refer to a channel by its id. A user's response reaches one of the listeners with
 * an action id and, where there is one, a payload.
 */
export interface NotificationResponse {
  /** Empty for a tap on the notification itself. */
  readonly actionId: string;
  readonly payload: string | null;
  readonly notificationId?: number;
}

interface NotificationAction {
  readonly id: string;
  readonly title: string;
  readonly showsUserInterface?: boolean;
  readonly cancelNotification?: boolean;
}

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: 'low' | 'default' | 'high' | 'max';
  readonly showBadge?: boolean;
  readonly playSound?: boolean;
  readonly enableVibration?: boolean;
  readonly enableLights?: boolean;
  readonly bypassDnd?: boolean;
}

export interface NotificationDetails {
  /**
   * Refers to the `id` of a `NotificationChannel`.
   */
  readonly channelId: string;
  readonly importance: 'low' | 'default' | 'high' | 'max';
  readonly priority: 'low' | 'default' | 'high';
  readonly ongoing: boolean;
  readonly autoCancel: boolean;
  readonly silent?: boolean;
  readonly playSound?: boolean;
  readonly enableVibration?: boolean;
  readonly showWhen?: boolean;
  readonly onlyAlertOnce?: boolean;
  readonly smallIcon?: string;
  readonly actions?: readonly NotificationAction[];
}

export interface LocalNotificationInitSettings {
  readonly androidDefaultIcon: string;
  /**
   * Optional as a whole, but once given all four strings are required.
   */
  readonly windows?: { appName: string; appUserModelId: string; guid: string; iconPath: string };
  readonly onForegroundResponse: (response: NotificationResponse) => void;
  /** Runs in the platform's background context: it may not use the running app's state. */
  readonly onBackgroundResponse: (response: NotificationResponse) => void | Promise<void>;
}

export interface LocalNotificationsPort {
  initialize(settings: LocalNotificationInitSettings): Promise<boolean>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(
    id: number,
    title: string,
    body: string,
    details: NotificationDetails,
    payload?: string,
  ): Promise<void>;
  /**
   * Takes the number that was passed to `show` as `id`.
   */
  cancel(id: number): Promise<void>;
}
