/** What is shared: a line of text and the link it is about. */
export interface ShareContent {
  text: string;
  url: string;
  /** The one text for share targets that take a single one; by default the line, a line break and the link. */
  message?: string;
}

export interface ShareSheet {
  /** Offers the content to the platform's share facility; a cancelled or failed share still resolves. */
  share(content: ShareContent): Promise<void>;
}

/** The one message for share targets that take a single text. */
export function shareMessage({ text, url, message }: ShareContent): string {
  return message ?? `${text}\n${url}`;
}

let override: ShareSheet | null = null;

/** Stands a fake share sheet in for the platform's; null restores the platform's. */
export function setShareForTests(sheet: ShareSheet | null): void {
  override = sheet;
}

export function pickShare(device: ShareSheet): ShareSheet {
  // The shopper closing or lacking a share sheet is no failure to report, whichever sheet stands in.
  return { share: (content) => (override ?? device).share(content).catch(() => {}) };
}

export interface MemoryShare extends ShareSheet {
  /** Everything offered, in order. */
  shared: ShareContent[];
}

/** A share sheet for tests that records what it was given. */
export function createMemoryShare(): MemoryShare {
  const shared: ShareContent[] = [];
  return {
    shared,
    async share(content) {
      shared.push(content);
    },
  };
}
