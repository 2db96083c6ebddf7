import { errorText } from '../../config/error_text';
import { singleton } from '../../config/singleton';
import { isJsonObject, type JsonObject } from '../../models/json_object';
import { platform } from '../../platform/composition_root';
import { loadOnce } from '../../platform/load_once';
import type { LocalNotificationsPort, NotificationResponse } from '../../platform/local_notifications';
import { AppLog } from '../log/app_log';
import type { NotificationModel } from './notification_model';
import { notificationModels } from './notification_models';
import { PushOpening } from './push_opening';
import { localNotificationSlots } from './local_notification_slots';
import {
  DISCONNECT_VPN_ACTION,
  vpnNotificationBackgroundHandler,
  VPN_NOTIFICATION_ID,
} from './vpn_notification_background';

const GENERAL_NOTIFICATION_ID = 0;
const VPN_NOTIFICATION_TITLE = 'VPN Active';
export const VPN_NOTIFICATION_PAYLOAD = JSON.stringify({ type: 'vpn_ongoing', route: 'dashboard' });

// The channels and details come with init, after the first frame; nothing is shown before it.
const notificationChannels = loadOnce(() => import('./notification_channels'));
type NotificationChannels = Awaited<ReturnType<typeof notificationChannels>>;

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

  /** Set once `init` has completed; shows and cancels asked for before that are skipped. */
  private channels: NotificationChannels | null = null;
  /** The last initialisation failed: the next show or cancel tries again. */
  private failed = false;
  private initializing: Promise<boolean> | null = null;

  private constructor(private readonly notifications: LocalNotificationsPort) {}

  async init(): Promise<void> {
    await this.initialize();
  }

  private initialize(): Promise<boolean> {
    if (this.channels) return Promise.resolve(true);
    this.initializing ??= this.attemptInit().finally(() => {
      this.initializing = null;
    });
    return this.initializing;
  }

  private async attemptInit(): Promise<boolean> {
    let channels: NotificationChannels;
    try {
      channels = await notificationChannels();
      const initialized = await this.notifications.initialize({
        androidDefaultIcon: channels.DEFAULT_ICON,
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
    await this.notifications.createChannel(channels.vpnChannel).catch(() => undefined);
    this.channels = channels;
    this.failed = false;
    return true;
  }

  /**
   * The channels once ready: a set-up still running is waited for (the app sets them up once its
   * first screen has settled, as a tunnel may come up), and a failed one is tried again.
   */
  private async usable(): Promise<NotificationChannels | null> {
    if (this.initializing) await this.initializing;
    if (this.channels || !this.failed) return this.channels;
    await this.initialize();
    return this.channels;
  }

  /** `simulated`: no real tunnel stands behind it, and the title says so. */
  async showVpnOngoing(label: string, simulated = false): Promise<void> {
    const channels = await this.usable();
    if (!channels) return;
    await this.notifications
      .show(
        VPN_NOTIFICATION_ID,
        simulated ? `${VPN_NOTIFICATION_TITLE} · SIMULATED` : VPN_NOTIFICATION_TITLE,
        `Connected to ${label}`,
        channels.vpnNotificationDetails,
        VPN_NOTIFICATION_PAYLOAD,
      )
      .catch(() => undefined);
  }

  async cancelVpnOngoing(): Promise<void> {
    if (!(await this.usable())) return;
    await this.notifications.cancel(VPN_NOTIFICATION_ID).catch(() => undefined);
  }

  async showNotification(title: string, body: string, payload: string): Promise<void> {
    const channels = await this.usable();
    if (!channels) return;
    await this.notifications.createChannel(channels.generalChannel).catch(() => undefined);
    await this.notifications
      .show(GENERAL_NOTIFICATION_ID, title, body, channels.generalNotificationDetails, payload)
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
      localNotificationSlots.onVpnNotificationTap?.();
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
