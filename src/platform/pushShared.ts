/** Where the user stands on notifications for this app. */
export interface PushPermission {
  status: "granted" | "denied" | "undetermined";
  /** Whether the system would still show its prompt. */
  canAskAgain: boolean;
}

/** One notification as the app reads it: the platform's identifier and the data it carried. */
export interface PushNotice {
  identifier: string;
  data: Record<string, unknown>;
}

export interface PushChannel {
  id: string;
  name: string;
}

/** The platform's notification facility, once loaded. */
export interface PushFacility {
  /** Creates or updates an Android channel of high importance; nothing elsewhere. */
  setChannel(channel: PushChannel): Promise<void>;
  getPermission(): Promise<PushPermission>;
  requestPermission(): Promise<PushPermission>;
  /** The device's push token, issued for the given project. */
  getDeviceToken(projectId: string): Promise<string>;
  /** Notifications that arrive while the app is open. Returns the remover. */
  onReceived(listener: (notice: PushNotice) => void): () => void;
  /** Taps on notifications. Returns the remover. */
  onTapped(listener: (notice: PushNotice) => void): () => void;
  /** The tap that launched the app, taken and cleared, so it is handed out once. */
  takeLaunchTap(): Promise<PushNotice | null>;
  /** The app's page in the system settings, where notifications can be allowed. */
  openAppSettings(): Promise<void>;
}

export interface PushPlatform {
  /** False where the app cannot get remote notifications (web, the development container app). */
  supported(): boolean;
  /** Loads the facility on first use; every caller shares the same loading. */
  load(): Promise<PushFacility>;
}

let override: PushPlatform | null = null;

/** Stands a fake facility in for the device's; tests feed notifications and taps through it. */
export function setPushForTests(platform: PushPlatform | null): void {
  override = platform;
}

export function pickPush(device: PushPlatform): PushPlatform {
  return {
    supported: () => (override ?? device).supported(),
    load: () => (override ?? device).load(),
  };
}

/** Shares one loading between concurrent first callers; a failed load may be tried again. */
export function loadOnce(load: () => Promise<PushFacility>): () => Promise<PushFacility> {
  let loading: Promise<PushFacility> | null = null;
  return () => {
    if (!loading) {
      loading = load();
      loading.catch(() => {
        loading = null;
      });
    }
    return loading;
  };
}

export interface MemoryPush extends PushPlatform {
  permission: PushPermission;
  /** What the prompt answers; the permission becomes it. */
  promptAnswer: PushPermission["status"];
  /** The token handed out, or an error to fail the token request with. */
  token: string | Error;
  launchTap: PushNotice | null;
  /** What the facility was asked, in order ("channel default Order updates", "prompt", "token p1", "settings"). */
  calls: string[];
  loads: number;
  receive(notice: PushNotice): void;
  tap(notice: PushNotice): void;
  listenerCount(): number;
}

/** An in-memory facility for tests. */
export function createMemoryPush(
  options: Partial<Pick<MemoryPush, "permission" | "promptAnswer" | "token" | "launchTap">> & {
    supported?: boolean;
  } = {},
): MemoryPush {
  const received = new Set<(notice: PushNotice) => void>();
  const tapped = new Set<(notice: PushNotice) => void>();
  const listen = (set: Set<(notice: PushNotice) => void>, listener: (notice: PushNotice) => void) => {
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  };
  const memory: MemoryPush = {
    permission: options.permission ?? { status: "granted", canAskAgain: true },
    promptAnswer: options.promptAnswer ?? "granted",
    token: options.token ?? "ExponentPushToken[memory-device]",
    launchTap: options.launchTap ?? null,
    calls: [],
    loads: 0,
    supported: () => options.supported ?? true,
    load: async () => {
      memory.loads += 1;
      return facility;
    },
    receive: (notice) => received.forEach((listener) => listener(notice)),
    tap: (notice) => tapped.forEach((listener) => listener(notice)),
    listenerCount: () => received.size + tapped.size,
  };
  const facility: PushFacility = {
    setChannel: async (channel) => {
      memory.calls.push(`channel ${channel.id} ${channel.name}`);
    },
    getPermission: async () => ({ ...memory.permission }),
    requestPermission: async () => {
      memory.calls.push("prompt");
      if (memory.permission.canAskAgain) {
        memory.permission = {
          status: memory.promptAnswer,
          canAskAgain: memory.promptAnswer === "undetermined",
        };
      }
      return { ...memory.permission };
    },
    getDeviceToken: async (projectId) => {
      memory.calls.push(`token ${projectId}`);
      if (memory.token instanceof Error) throw memory.token;
      return memory.token;
    },
    onReceived: (listener) => listen(received, listener),
    onTapped: (listener) => listen(tapped, listener),
    takeLaunchTap: async () => {
      const tap = memory.launchTap;
      memory.launchTap = null;
      return tap;
    },
    openAppSettings: async () => {
      memory.calls.push("settings");
    },
  };
  return memory;
}
