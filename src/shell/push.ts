/**
 * Forgets the registered push token and asks the server to drop it. Must send its request before it
 * first awaits anything, so that it still goes out with the session's token during sign-out.
 * Push registration arrives with the notifications work; until then there is nothing to drop.
 */
export function unregisterPush(): void {}

export interface NotificationsBlocked {
  /** Notifications are not allowed for the app. */
  blocked: boolean;
  /** Asks for permission (or opens the app's system settings when it may no longer ask) and registers. */
  enable: () => Promise<void>;
}

const NOT_BLOCKED: NotificationsBlocked = { blocked: false, enable: async () => {} };

/**
 * Whether the screen should ask the shopper to turn notifications on. Until push registration exists
 * nothing is ever blocked, which is also what the web build, without push, reports.
 */
export function useNotificationsBlocked(): NotificationsBlocked {
  return NOT_BLOCKED;
}
