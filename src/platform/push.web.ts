/*
 * Gives browsers the same `push` export as devices, backed by a fixed facility that answers
 * denied, keeps no listeners and holds no launch tap. Going through pickPush still lets tests
 * replace it.
 */
import { pickPush, type PushFacility } from "./pushShared";

export type { MemoryPush, PushFacility, PushNotice, PushPermission, PushPlatform } from "./pushShared";
export { createMemoryPush, setPushForTests } from "./pushShared";

// Browsers get no order notifications: nothing here prompts, and push reports itself unsupported.
const webFacility: PushFacility = {
  setChannel: async () => {},
  getPermission: async () => ({ status: "denied", canAskAgain: false }),
  requestPermission: async () => ({ status: "denied", canAskAgain: false }),
  // Rejects instead of returning an empty token, which a caller could mistake for a real one.
  getDeviceToken: async () => {
    throw new Error("Push notifications are not available in the browser");
  },
  onReceived: () => () => {},
  onTapped: () => () => {},
  takeLaunchTap: async () => null,
  openAppSettings: async () => {},
};

export const push = pickPush({
  supported: () => false,
  load: async () => webFacility,
});
