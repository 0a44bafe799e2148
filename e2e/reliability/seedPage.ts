// Runs in a page on the app's origin: writes the records it is given into the app's database,
// under their ids, as an earlier run of the app would have left them.
import type { Haul, Tick } from "../../src/model/types";
import { seedRecords } from "../../src/storage/seed";

export interface SeedRequest {
  tick?: [id: number, tick: Tick][];
  haul?: [id: number, haul: Haul][];
}

declare global {
  interface Window {
    seed(request: SeedRequest): Promise<void>;
  }
}

window.seed = (request) => seedRecords(indexedDB, request);
