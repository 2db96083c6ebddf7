import { FirebaseMessagingService } from '../../service/notification/firebase_messaging_service';
import { UseServiceMixin } from '../../registry/service_mixin';

/**
 * Deep links and push opening, in this order; nothing is waited for. Each acts only once the
 * first decision is made, so they start after the first useful screen.
 */
export function startLinkedServices(): void {
  void UseServiceMixin.appLinkService.startHandle();

  const messaging = FirebaseMessagingService.instance;
  messaging.makeAvailable();
  void messaging.onAppStartedWithNotification();
}
