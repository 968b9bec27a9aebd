/**
 * Forgets the registered push token and asks the server to drop it. Must send its request before it
 * first awaits anything, so that it still goes out with the session's token during sign-out.
 * Push registration arrives with the notifications work; until then there is nothing to drop.
 */
export function unregisterPush(): void {}
