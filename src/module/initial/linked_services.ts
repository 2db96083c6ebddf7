import { FireStoreService } from '../../service/firestore/fire_store_service';
import { FirebaseMessagingService } from '../../service/notification/firebase_messaging_service';
import { UseServiceMixin } from '../../registry/service_mixin';

/**
 * Deep links, push opening and the user document, in this order; nothing is waited for. Each
 * acts only once the first decision is made, so they start after the first useful screen. A
 * change of the user document made before then is still seen: its first snapshot is held
 * against the subscription fetched.
 */
export function startLinkedServices(): void {
  void UseServiceMixin.appLinkService.startHandle();
  FireStoreService.instance.init();

  const messaging = FirebaseMessagingService.instance;
  messaging.makeAvailable();
  void messaging.onAppStartedWithNotification();
}
