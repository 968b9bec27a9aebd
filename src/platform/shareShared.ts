/** What is shared: a line of text and the link it is about. */
export interface ShareContent {
  text: string;
  url: string;
}

export interface ShareSheet {
  /** Offers the content to the platform's share facility; a cancelled or failed share still resolves. */
  share(content: ShareContent): Promise<void>;
}

/** The one message for share targets that take a single text: the line, a line break and the link. */
export function shareMessage({ text, url }: ShareContent): string {
  return `${text}\n${url}`;
}

let override: ShareSheet | null = null;

/** Stands a fake share sheet in for the platform's; null restores the platform's. */
export function setShareForTests(sheet: ShareSheet | null): void {
  override = sheet;
}

export function pickShare(device: ShareSheet): ShareSheet {
  return { share: (content) => (override ?? device).share(content) };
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
