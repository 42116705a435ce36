/** Push registration state: the identifier once registered, and the platform name sent with it. */
export const pushState = { pushID: '', pushPlatform: '' };

/** The push identifier; empty before registration has delivered one. */
export function pushID(): string {
  return pushState.pushID;
}

/** "Android" or "iOS". */
export function pushPlatform(): string {
  return pushState.pushPlatform;
}

/** Registers the phone for push notifications. */
export function iniciaPush(): void {}
