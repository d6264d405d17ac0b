// Switches that make one path of the service misbehave, for tests of the game's failure paths.
// They live only in a service started with test controls; `npm run play` has none.
export type FaultKind = 'transport' | 'invalid-json' | 'state' | 'delay';

export interface Fault {
  kind: FaultKind;
  /** For "delay": how long the answer waits, ms. */
  ms?: number;
}

export const faultKinds: readonly FaultKind[] = ['transport', 'invalid-json', 'state', 'delay'];

export function createFaults() {
  const byPath = new Map<string, Fault>();
  return {
    /** `path` as the game names it under the base address ("ph3/save-mix-db.php"). */
    set(path: string, fault: Fault | null): void {
      if (fault) byPath.set(path.replace(/^\/+/, ''), fault);
      else byPath.delete(path.replace(/^\/+/, ''));
    },
    clear(): void {
      byPath.clear();
    },
    get(path: string): Fault | undefined {
      return byPath.get(path.replace(/^\/+/, ''));
    },
  };
}

export type Faults = ReturnType<typeof createFaults>;
