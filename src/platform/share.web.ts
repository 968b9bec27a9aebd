import { showAlert } from "./alert";
import { pickShare, shareMessage, type ShareContent, type ShareSheet } from "./shareShared";

export type { MemoryShare, ShareContent, ShareSheet } from "./shareShared";
export { createMemoryShare, setShareForTests, shareMessage } from "./shareShared";

/** Copies through a hidden field, for browsers that refuse the clipboard API (plain http, no permission). */
function copyThroughField(text: string): boolean {
  const field = document.createElement("textarea");
  field.value = text;
  field.setAttribute("readonly", "");
  field.style.position = "fixed";
  field.style.opacity = "0";
  document.body.appendChild(field);
  field.select();
  try {
    return document.execCommand("copy");
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

async function copyLink(url: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(url);
    return true;
  } catch {
    return copyThroughField(url);
  }
}

// The browser's own share sheet where it has one; elsewhere the link is copied and the shopper told so.
const browserShare: ShareSheet = {
  async share(content: ShareContent) {
    if (typeof navigator !== "undefined" && typeof navigator.share === "function") {
      try {
        await navigator.share({ text: content.text, url: content.url });
        return;
      } catch (error) {
        // Cancelled by the shopper: nothing more to do. Refused for another reason: copy instead.
        if ((error as { name?: string } | null)?.name === "AbortError") return;
      }
    }
    if (await copyLink(content.url)) {
      showAlert("Link copied", shareMessage(content));
    } else {
      // Nothing could be copied: show the link so it can be copied by hand.
      showAlert("Share this link", shareMessage(content));
    }
  },
};

export const shareSheet: ShareSheet = pickShare(browserShare);
