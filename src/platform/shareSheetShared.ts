/** Shares a message through the system's share sheet; rejects when the sheet could not be shown. */
export type ShareMessage = (message: string) => Promise<void>;

let override: ShareMessage | null = null;

/** Stands a fake share sheet in for the device's; null restores the device. */
export function setShareSheetForTests(share: ShareMessage | null): void {
  override = share;
}

export function pickShare(device: ShareMessage): ShareMessage {
  return (message) => (override ?? device)(message);
}
