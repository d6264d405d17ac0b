// Sound icons and their dragging.
/** Ends every drag in progress, as if each icon were dropped where it is. */
export function pictoForceOnDrop(): void {}
