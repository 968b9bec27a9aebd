/*
 * Adapts expo-notifications to the PushFacility interface for devices. A call to `push.load()`
 * goes to the test override if one is set, otherwise to the shared loader, which imports the
 * module, installs the foreground handler and wraps the module. Permission answers and
 * notifications are reduced to the app's own shapes on the way out.
 */
import Constants, { ExecutionEnvironment } from "expo-constants";
import { Linking, Platform } from "react-native";

import { loadOnce, pickPush, type PushFacility, type PushNotice, type PushPermission } from "./pushShared";

export type { MemoryPush, PushFacility, PushNotice, PushPermission, PushPlatform } from "./pushShared";
export { createMemoryPush, setPushForTests } from "./pushShared";

type Notifications = typeof import("expo-notifications");

function permissionOf(answer: { status: string; canAskAgain: boolean }): PushPermission {
  // A status other than these two counts as undetermined, so callers have three cases to handle.
  const status = answer.status === "granted" || answer.status === "denied" ? answer.status : "undetermined";
  return { status, canAskAgain: answer.canAskAgain };
}

/**
 * A notification whose data is missing or not an object yields {}, so listeners can look up keys
 * without a null check.
 */
function noticeOf(notification: import("expo-notifications").Notification): PushNotice {
  const data = notification.request.content.data;
  return {
    identifier: notification.request.identifier,
    data: data && typeof data === "object" ? (data as Record<string, unknown>) : {},
  };
}

function facilityOver(N: Notifications): PushFacility {
  return {
    async setChannel(channel) {
      // Channels exist only on Android.
      if (Platform.OS !== "android") return;
      await N.setNotificationChannelAsync(channel.id, {
        name: channel.name,
        importance: N.AndroidImportance.HIGH,
      });
    },
    getPermission: async () => permissionOf(await N.getPermissionsAsync()),
    requestPermission: async () => permissionOf(await N.requestPermissionsAsync()),
    getDeviceToken: async (projectId) => (await N.getExpoPushTokenAsync({ projectId })).data,
    onReceived(listener) {
      const subscription = N.addNotificationReceivedListener((notification) =>
        listener(noticeOf(notification)),
      );
      return () => subscription.remove();
    },
    onTapped(listener) {
      const subscription = N.addNotificationResponseReceivedListener((response) =>
        listener(noticeOf(response.notification)),
      );
      return () => subscription.remove();
    },
    async takeLaunchTap() {
      const response = await N.getLastNotificationResponseAsync();
      if (!response) return null;
      // Cleared before the notice is returned, so a later call gets null instead of handling the
      // same tap again.
      await N.clearLastNotificationResponseAsync();
      return noticeOf(response.notification);
    },
    openAppSettings: () => Linking.openSettings(),
  };
}

const load = loadOnce(async () => {
  // Loaded on first use, so start-up does not wait on the notifications module.
  const N = await import("expo-notifications");
  // Set before the facility is handed out, so no caller can subscribe through it first.
  // Notifications arriving while the app is in the foreground show and sound; the badge is left
  // alone.
  N.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
  return facilityOver(N);
});

export const push = pickPush({
  // The development container app cannot receive this project's remote notifications.
  supported: () => Constants.executionEnvironment !== ExecutionEnvironment.StoreClient,
  load,
});
