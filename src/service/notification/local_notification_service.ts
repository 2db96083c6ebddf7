import { errorText } from '../../config/error_text';
import { singleton } from '../../config/singleton';
import { isJsonObject, type JsonObject } from '../../models/json_read';
import { platform } from '../../platform/composition_root';
import type {
  LocalNotificationsPort,
  NotificationChannel,
  NotificationDetails,
  NotificationResponse,
} from '../../platform/local_notifications';
import { AppLog } from '../log/app_log';
import type { NotificationModel } from './notification_model';
import { notificationModels } from './notification_models';
import { PushOpening } from './push_opening';
import {
  DISCONNECT_VPN_ACTION,
  vpnNotificationBackgroundHandler,
  VPN_NOTIFICATION_ID,
} from './vpn_notification_background';

export const GENERAL_NOTIFICATION_ID = 0;
export const VPN_NOTIFICATION_TITLE = 'VPN Active';
export const VPN_NOTIFICATION_PAYLOAD = JSON.stringify({ type: 'vpn_ongoing', route: 'dashboard' });
const SMALL_ICON = 'drawable/notiicon';
const DEFAULT_ICON = '@mipmap/ic_launcher';

export const vpnChannel: NotificationChannel = {
  id: 'vpn_status',
  name: 'VPN Status',
  description: 'Shows active VPN connection with disconnect control',
  importance: 'low',
  showBadge: true,
  playSound: false,
  enableVibration: false,
  enableLights: false,
  bypassDnd: false,
};

export const generalChannel: NotificationChannel = {
  id: '1',
  name: 'APP',
  description: 'CHANNEL DESCRIPTION',
  importance: 'max',
};

export const vpnNotificationDetails: NotificationDetails = {
  channelId: vpnChannel.id,
  importance: 'low',
  priority: 'low',
  ongoing: true,
  autoCancel: false,
  silent: false,
  playSound: false,
  enableVibration: false,
  showWhen: false,
  onlyAlertOnce: false,
  smallIcon: SMALL_ICON,
  actions: [
    { id: DISCONNECT_VPN_ACTION, title: 'Disconnect', showsUserInterface: true, cancelNotification: false },
  ],
};

export const generalNotificationDetails: NotificationDetails = {
  channelId: generalChannel.id,
  importance: 'max',
  priority: 'high',
  ongoing: false,
  autoCancel: true,
  playSound: true,
  enableVibration: true,
  showWhen: true,
  smallIcon: SMALL_ICON,
};

function jsonObject(payload: string): JsonObject | null {
  try {
    const value: unknown = JSON.parse(payload);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** Owns the platform's local notifications: the ongoing VPN one and general ones for push messages. */
export class LocalNotificationService {
  private static readonly holder = singleton(() => new LocalNotificationService(platform().notifications));

  static get instance(): LocalNotificationService {
    return LocalNotificationService.holder.get();
  }

  /** Set by the phone route table: open the dashboard. Empty on a TV. */
  static onVpnNotificationTap: (() => void) | null = null;

  /** Shows and cancels asked for before `init` has completed are skipped. */
  private ready = false;
  /** The last initialisation failed: the next show or cancel tries again. */
  private failed = false;
  private initializing: Promise<boolean> | null = null;

  private constructor(private readonly notifications: LocalNotificationsPort) {}

  async init(): Promise<void> {
    await this.initialize();
  }

  private initialize(): Promise<boolean> {
    if (this.ready) return Promise.resolve(true);
    this.initializing ??= this.attemptInit().finally(() => {
      this.initializing = null;
    });
    return this.initializing;
  }

  private async attemptInit(): Promise<boolean> {
    try {
      const initialized = await this.notifications.initialize({
        androidDefaultIcon: DEFAULT_ICON,
        onForegroundResponse: (response) => this.selectNotification(response),
        onBackgroundResponse: vpnNotificationBackgroundHandler,
      });
      if (!initialized) {
        AppLog.info('local notifications are not available here');
        this.failed = true;
        return false;
      }
    } catch (error) {
      AppLog.error(`LocalNotificationService.init failed: ${errorText(error)}`, error);
      this.failed = true;
      return false;
    }
    await this.notifications.createChannel(vpnChannel).catch(() => undefined);
    this.ready = true;
    this.failed = false;
    return true;
  }

  /** Ready, or worth another try because the last initialisation failed. */
  private async usable(): Promise<boolean> {
    if (this.ready) return true;
    if (!this.failed) return false;
    return this.initialize();
  }

  async showVpnOngoing(label: string): Promise<void> {
    if (!(await this.usable())) return;
    await this.notifications
      .show(
        VPN_NOTIFICATION_ID,
        VPN_NOTIFICATION_TITLE,
        `Connected to ${label}`,
        vpnNotificationDetails,
        VPN_NOTIFICATION_PAYLOAD,
      )
      .catch(() => undefined);
  }

  async cancelVpnOngoing(): Promise<void> {
    if (!(await this.usable())) return;
    await this.notifications.cancel(VPN_NOTIFICATION_ID).catch(() => undefined);
  }

  async showNotification(title: string, body: string, payload: string): Promise<void> {
    if (!(await this.usable())) return;
    await this.notifications.createChannel(generalChannel).catch(() => undefined);
    await this.notifications
      .show(GENERAL_NOTIFICATION_ID, title, body, generalNotificationDetails, payload)
      .catch(() => undefined);
  }

  /** Taps and actions while the app runs. */
  selectNotification(response: NotificationResponse): void {
    if (response.actionId === DISCONNECT_VPN_ACTION) {
      void vpnNotificationBackgroundHandler(response);
      return;
    }
    if (!response.payload) return;
    const json = jsonObject(response.payload);
    if (!json) return;
    if (json.type === 'vpn_ongoing') {
      LocalNotificationService.onVpnNotificationTap?.();
      return;
    }
    void this.openPush(json);
  }

  /** A tap on the notification shown for a push message; data that does not decode is ignored. */
  private async openPush(json: JsonObject): Promise<void> {
    const models = await notificationModels();
    let model: NotificationModel;
    try {
      model = models.NotificationModel.fromJson(json);
    } catch {
      return;
    }
    await PushOpening.instance.open(model);
  }
}
