import { Share } from "react-native";

import { pickShare, shareMessage, type ShareSheet } from "./shareShared";

export type { MemoryShare, ShareContent, ShareSheet } from "./shareShared";
export { createMemoryShare, setShareForTests, shareMessage } from "./shareShared";

const deviceShare: ShareSheet = {
  async share(content) {
    try {
      // The link goes in the message only: iOS would add a separate url a second time.
      await Share.share({ message: shareMessage(content) });
    } catch {
      // The shopper closing the sheet, or a sheet that cannot open, is not the app's failure to report.
    }
  },
};

export const shareSheet: ShareSheet = pickShare(deviceShare);
