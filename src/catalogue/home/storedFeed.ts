// The last main home feed, kept on the device so that a return visit draws it in its first frame while a
// fresh one is asked for. One copy, tagged with whose it is (the guest, or a signed-in account): a start
// under another session draws none, and a sign-in or sign-out drops it. Reads and writes of the copy run
// one at a time, and an answer sent before a session change is never stored.
import { record, text } from "@/api/checks";
import { keyValueStore } from "@/platform/keyValueStore";

import { homeFeedShape } from "../shapes";
import type { HomeFeed } from "../types";

export const STORED_HOME_FEED_KEY = "home-feed:v1";
export const GUEST_FEED_OWNER = "guest";

interface StoredFeed {
  owner: string;
  feed: HomeFeed;
}

const storedFeedShape = record({ owner: text, feed: homeFeedShape });

// Whose session is current: null until the session is known, or for an account whose id is not known.
let owner: string | null = null;
// Counts session changes; an answer is stored only under the count it was sent under.
let generation = 0;
let loaded: StoredFeed | null = null;

let deviceTurn: Promise<unknown> = Promise.resolve();
function inTurn(work: () => Promise<void>): Promise<void> {
  const run = deviceTurn.then(work);
  deviceTurn = run.catch(() => {});
  return run;
}

/** The stored copy, or null for anything that is not one (the caller drops it). */
export function parseStoredFeed(stored: string | null): StoredFeed | null {
  if (!stored) return null;
  try {
    const value: unknown = JSON.parse(stored);
    return storedFeedShape(value) ? (value as StoredFeed) : null;
  } catch {
    return null;
  }
}

/** Reads the device's copy into memory; the start runs it once, tests after choosing a device. */
export function loadStoredHomeFeed(): Promise<void> {
  const at = generation;
  return inTurn(async () => {
    const stored = await keyValueStore.getItem(STORED_HOME_FEED_KEY).catch(() => null);
    const parsed = parseStoredFeed(stored);
    if (at === generation) loaded = parsed;
    if (stored !== null && !parsed) await keyValueStore.removeItem(STORED_HOME_FEED_KEY).catch(() => {});
  }).catch(() => {});
}

/** The session the start restored (its account's id, or the guest's tag). */
export function setHomeFeedOwner(next: string | null): void {
  owner = next;
}

/** A sign-in or sign-out: the copy is dropped, and answers sent before now are never stored. */
export function changeHomeFeedSession(next: string | null): Promise<void> {
  generation += 1;
  owner = next;
  loaded = null;
  return inTurn(() => keyValueStore.removeItem(STORED_HOME_FEED_KEY).catch(() => {}));
}

/** The stored feed if it is the current session's, taken once (the query it seeds asks for a fresh one). */
export function takeStoredHomeFeed(): HomeFeed | undefined {
  if (!loaded || owner === null || loaded.owner !== owner) return undefined;
  const { feed } = loaded;
  loaded = null;
  return feed;
}

export interface FeedRequest {
  owner: string | null;
  generation: number;
}

/** What a feed request is sent under, to store its answer by. */
export function feedRequest(): FeedRequest {
  return { owner, generation };
}

/** Keeps an answer as the device's copy, unless the session changed since it was sent. */
export function storeHomeFeed(feed: HomeFeed, sent: FeedRequest): Promise<void> {
  const { owner: sentOwner } = sent;
  if (sentOwner === null || sent.generation !== generation) return Promise.resolve();
  return inTurn(async () => {
    if (sent.generation !== generation) return;
    const copy: StoredFeed = { owner: sentOwner, feed };
    await keyValueStore.setItem(STORED_HOME_FEED_KEY, JSON.stringify(copy)).catch(() => {});
  });
}

void loadStoredHomeFeed();
