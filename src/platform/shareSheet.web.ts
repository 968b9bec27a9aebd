import { pickShare } from "./shareSheetShared";

export { setShareSheetForTests, type ShareMessage } from "./shareSheetShared";

// Browsers without a share sheet (most desktop ones) get the message copied for pasting instead.
export const shareMessage = pickShare(async (message) => {
  if (typeof navigator.share === "function") {
    await navigator.share({ text: message });
    return;
  }
  await navigator.clipboard.writeText(message);
});
