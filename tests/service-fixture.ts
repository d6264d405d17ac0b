// A local mix service on a temporary database, and a device store in memory, for the tests of
// the game's client flows. Runs in the node environment (real loopback requests).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { env } from '../src/core/detection';
import { CloudSync, LocalStorage, type KeyValueArea } from '../src/core/storage';
import { newMixRecord, type MixRecord } from '../src/mixes/mix-record';
import { LocalMixObject, mixStore } from '../src/mixes/mix-store';
import { cfg } from '../src/stage/versions';
import { versionTable } from '../src/stage/version-table';
import { startService, type RunningService } from '../server/service-server';

/**
 * Each call closes over its own Map, so two areas share nothing. As in browser storage, a missing
 * key or an index out of range gives null, and values are turned into text on the way in.
 */
export function memoryArea(): KeyValueArea {
  const m = new Map<string, string>();
  return {
    get length() {
      return m.size;
    },
    key: (i: number) => [...m.keys()][i] ?? null,
    getItem: (k: string) => (m.has(k) ? (m.get(k) as string) : null),
    setItem: (k: string, v: string) => void m.set(k, String(v)),
    removeItem: (k: string) => void m.delete(k),
    clear: () => m.clear(),
  };
}

export interface Fixture {
  svc: RunningService;
  store: LocalStorage;
  mixes: LocalMixObject;
  dir: string;
  stop(): Promise<void>;
}

/**
 * Order matters here: the service must be running before its address is known, and env and cfg are
 * module-wide, so a later fixture replaces what an earlier one set.
 */
export async function startFixture(version = 3): Promise<Fixture> {
  const dir = mkdtempSync(join(tmpdir(), 'vokarno-flow-test-'));
  const svc = await startService({ dbPath: join(dir, 'mixes.db'), testControls: true });
  env.domainOnline = svc.url;
  // The version must have a row in versionTable; the assertion hides an undefined result from the
  // type checker.
  cfg.app = versionTable.find((v) => v.version === version)!;
  const fx: Fixture = {
    svc,
    dir,
    store: new LocalStorage(new CloudSync(), memoryArea()),
    mixes: null as unknown as LocalMixObject,
    async stop() {
      // The service stops first, since its database file lies in the folder removed next.
      await svc.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  // The callback reads fx.store at each call, so the store that freshStore puts in place is picked
  // up without building the mixes object again.
  fx.mixes = new LocalMixObject(() => fx.store);
  mixStore.localMixObject = fx.mixes;
  env.machine = { ...env.machine, uuid: 'WEB-TEST-DEVICE' };
  env.user = { guid: '', djname: '', lang: 'en' };
  env.hasNetwork = true;
  return fx;
}

/** A fresh device store for the next test, the service keeping what it holds. */
export function freshStore(fx: Fixture): void {
  fx.store = new LocalStorage(new CloudSync(), memoryArea());
  fx.svc.faults.clear();
}

let n = 0;
/**
 * The counter gives each mix its own title, text and link: the first has n = 1, so 0xabc001 padded
 * to twenty digits gives 00000000000000abc001-v3. Fields in over are laid on last and do not
 * change the link, even when they change app.
 */
export function ownMix(over: Partial<MixRecord> = {}, version = 3): MixRecord {
  n += 1;
  return {
    ...newMixRecord({
      name: 'Dj test',
      title: `Mix ${n}`,
      dedi: '',
      private: false,
      xml: `<mix><loop n="${n}"/></mix>`,
      link: `${(0xabc000 + n).toString(16).padStart(20, '0')}-v${version}`,
      app: version,
    }),
    ...over,
  };
}

export function until(check: () => boolean, ms = 3000): Promise<void> {
  const t0 = Date.now();
  return new Promise((resolve, reject) => {
    const tick = () => {
      // The check comes before the clock, so a condition already true resolves at once and one met
      // late still counts.
      if (check()) resolve();
      else if (Date.now() - t0 > ms) reject(new Error('timed out waiting'));
      else setTimeout(tick, 5);
    };
    tick();
  });
}
