/** Devices pull the list down to refresh. */
export const HAS_PULL_TO_REFRESH = true;
