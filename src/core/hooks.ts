// Ads and analytics stand at fixed points of the flow; this build records nothing and shows nothing.

export function initAd(): void {}

export function initAnalytics(): void {}

/** Runs the continuation at once: there is no ad to wait for. */
export function callAd(_placement: string, _kind: string, next?: () => void): void {
  next?.();
}

export function saveGA(_category: string, _action: string, _label?: string): void {}
