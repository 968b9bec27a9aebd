/** Phones have their system splash screen; only the web page draws a static first screen. */
export function dropFirstScreen(): void {}
