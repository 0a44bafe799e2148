// The record-store cases in a page, on Chromium's own IndexedDB. Each case gets its own
// database namespace; the clock is fixed by replacing Date.now for the length of a case.
import { type StorageEnv, storageCases } from "../../src/testing/storageCases";

export interface CaseResult {
  name: string;
  actual?: unknown;
  expected: unknown;
  error?: string;
}

declare global {
  interface Window {
    runStorageCases(): Promise<CaseResult[]>;
  }
}

const realNow = Date.now;
let namespaces = 0;

/** A factory whose databases live under their own prefix, so cases never meet. */
function scopedFactory(prefix: string): IDBFactory {
  return {
    open: (name: string, version?: number) => indexedDB.open(`${prefix}/${name}`, version),
    deleteDatabase: (name: string) => indexedDB.deleteDatabase(`${prefix}/${name}`),
    cmp: (a: unknown, b: unknown) => indexedDB.cmp(a, b),
    databases: () => indexedDB.databases(),
  };
}

const env: StorageEnv = {
  freshFactory: () => scopedFactory(`case-${++namespaces}-${realNow()}`),
  setNow: (ms) => {
    Date.now = () => ms;
  },
};

window.runStorageCases = async () => {
  const results: CaseResult[] = [];
  for (const { name, run, expected } of storageCases) {
    try {
      results.push({ name, actual: await run(env), expected });
    } catch (error) {
      results.push({ name, expected, error: String(error) });
    } finally {
      Date.now = realNow;
    }
  }
  return results;
};
