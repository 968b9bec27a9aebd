// A browser's scroll area cannot be pulled past its top, so the web shows a refresh button instead.
export const HAS_PULL_TO_REFRESH = false;
