// The mixes kept on this device.
export class LocalMixObject {
  /** Sends the mixes that could not reach the online service earlier. */
  saveOfflineMixDB(): void {}
  // Outline: filled by its own module.
  getMixlist(): unknown[] {
    return [];
  }
}

export const mixStore = {} as { localMixObject: LocalMixObject };

export function createMixStore(): void {
  mixStore.localMixObject = new LocalMixObject();
}
