/*
 * Sends a message to the system share sheet unless a test override stands in.
 */
import { Share } from "react-native";

import { pickShare } from "./shareSheetShared";

export { setShareSheetForTests, type ShareMessage } from "./shareSheetShared";

export const shareMessage = pickShare(async (message) => {
  await Share.share({ message });
});
