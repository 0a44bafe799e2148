// Record-store cases that run unchanged on fake-indexeddb (storage/storageCases.test.ts) and on
// Chromium's own IndexedDB (e2e/storage.e2e.ts), so that the two are shown to agree. Each case
// returns what it observed as plain data; `expected` is what it must equal in both.
import type { StorageCase } from "./storageCaseKit";
import { capacityCases } from "./storageCasesCapacity";
import { numberingCases } from "./storageCasesNumbering";
import { readCases } from "./storageCasesReads";
import { valueCases } from "./storageCasesValues";

export type { StorageEnv } from "./storageCaseKit";

export const storageCases: StorageCase[] = [...numberingCases, ...readCases, ...valueCases, ...capacityCases];
