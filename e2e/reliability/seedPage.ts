// Runs in a page on the app's origin: writes the records it is given into the app's database,
// under their ids, as an earlier run of the app would have left them; `seedDevice` also writes
// them, the pairing and the server into the journal beside it, as the app's own writes do.
import type { Haul, Tick } from "../../src/model/types";
import { createLog } from "../../src/platform/log";
import { openAsyncFiles } from "../../src/platform/web/asyncFiles";
import { createRecordJournal, createRecordStore } from "../../src/storage";
import { seedRecords } from "../../src/storage/seed";

export interface SeedRequest {
  tick?: [id: number, tick: Tick][];
  haul?: [id: number, haul: Haul][];
}

export interface DeviceSeed extends SeedRequest {
  token: string;
  server: string;
}

declare global {
  interface Window {
    seed(request: SeedRequest): Promise<void>;
    seedDevice(request: DeviceSeed): Promise<void>;
  }
}

window.seed = (request) => seedRecords(indexedDB, request);

window.seedDevice = async ({ token, server, ...records }) => {
  const log = createLog();
  const journal = createRecordJournal({ files: { open: () => openAsyncFiles(navigator.storage) }, log });
  const store = createRecordStore(
    { indexedDB, log, persistence: { requestPersistence: async () => true } },
    { journal },
  );
  await store.setUpStorage();
  store.saveKeyDataToStorage("login", { token });
  store.saveKeyDataToStorage("server", server);
  await store.settled();
  // In bulk, as a first start after an update writes: the pattern after which Chromium, killed
  // while compacting, may delete the database.
  await seedRecords(indexedDB, records);
  for (const [id, tick] of records.tick ?? []) journal.added("tick", id, tick);
  for (const [id, haul] of records.haul ?? []) journal.added("haul", id, haul);
  await store.settled();
  const errors = log.lines().filter((line) => line.level === "error");
  if (errors.length > 0) throw new Error(errors.map((line) => line.text).join("\n"));
};
