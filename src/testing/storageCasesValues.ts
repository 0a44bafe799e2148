/*
 * Checks how single values and materials outlast a restart, which is played by opening a second
 * store on the same factory. The token cases also look at the stored form directly, or damage it
 * between the two stores, to show that it is kept encrypted and that a failed decryption reads as
 * absent. The materials case covers listing order, replacement and lookup by uuid.
 */
import type { Material } from "../model/types";
import { openRecordDatabase } from "../storage/database";
import { rawValue, type StorageCase, TOKEN, textOf } from "./storageCaseKit";
import { openStore } from "./storageRecords";

export const valueCases: StorageCase[] = [
  {
    name: "the token is sealed at rest and read back as { token } after a restart",
    async run(env) {
      const factory = env.freshFactory();
      const first = openStore(factory);
      await first.store.setUpStorage();
      first.store.saveKeyDataToStorage("login", { token: TOKEN });
      // The save returns nothing to wait on here, and the raw read below goes past the store, so
      // it must not start until the write has landed.
      await first.store.settled();
      const raw = await rawValue(factory, "login");
      const second = openStore(factory);
      await second.store.setUpStorage();
      return {
        rawHoldsToken: textOf(raw).includes(TOKEN) || JSON.stringify(raw).includes(TOKEN),
        rawFields: Object.keys(raw as object).sort(),
        readBack: (await second.store.getValueFromStorage("login")) ?? null,
        leaked: [...first.lines(), ...second.lines()].filter((line) => line.includes(TOKEN)),
      };
    },
    expected: { rawHoldsToken: false, rawFields: ["data", "iv"], readBack: { token: TOKEN }, leaked: [] },
  },
  ...(["a lost key", "an altered ciphertext"] as const).map(
    (fault): StorageCase => ({
      name: `a token that no longer decrypts (${fault}) reads as absent with the information line`,
      async run(env) {
        const factory = env.freshFactory();
        const first = openStore(factory);
        await first.store.setUpStorage();
        first.store.saveKeyDataToStorage("login", { token: TOKEN });
        await first.store.settled();
        const db = await openRecordDatabase(factory);
        if (fault === "a lost key") {
          // The key lies in "secrets" under the same name as its value in "values". Deleting it
          // leaves the sealed token in place with nothing to open it.
          await db.delete("secrets", "login");
        } else {
          const sealed = (await db.get("values", "login")) as { iv: Uint8Array; data: ArrayBuffer };
          const altered = new Uint8Array(sealed.data.slice(0));
          // Inverting all eight bits changes the byte whatever it held, for example 0x00 to 0xff.
          // The iv is written back as it was, so only the ciphertext differs.
          altered[0] = (altered[0] ?? 0) ^ 0xff;
          await db.put("values", { ...sealed, data: altered.buffer }, "login");
        }
        db.close();
        // A new store has to read from the database, so nothing the first one may hold in memory
        // can answer.
        const second = openStore(factory);
        await second.store.setUpStorage();
        return {
          value: (await second.store.getValueFromStorage("login")) ?? null,
          lines: second.lines().filter((line) => line.includes("could not get value")),
        };
      },
      expected: { value: null, lines: ["info: could not get value of key: login"] },
    }),
  ),
  {
    name: "materials list in the order first saved, across restarts; enabled ones filtered",
    async run(env) {
      const factory = env.freshFactory();
      const first = openStore(factory);
      await first.store.setUpStorage();
      const material = (uuid: string, enabled: boolean): Material => ({ uuid, value: uuid, enabled });
      // Saved as c, a, b so that the order of first saving differs from the order of the uuids.
      for (const each of [material("m-c", true), material("m-a", false), material("m-b", true)]) {
        await first.store.storeMaterialInStorage(each);
      }
      // Saving a known uuid replaces its enabled flag but must not move it: m-a is saved again
      // before m-c, yet m-c still lists first.
      await first.store.storeMaterialInStorage(material("m-a", true));
      await first.store.storeMaterialInStorage(material("m-c", false));
      const second = openStore(factory);
      await second.store.setUpStorage();
      return {
        all: (await second.store.getAllMaterialsInStorage()).map((m) => `${m.uuid}:${m.enabled}`),
        enabled: (await second.store.getAllEnabledMaterialsInStorage()).map((m) => m.uuid),
        one: (await second.store.getMaterialWithUudiInStorage("m-b"))?.value ?? null,
        none: (await second.store.getMaterialWithUudiInStorage("m-x")) ?? null,
      };
    },
    expected: { all: ["m-c:false", "m-a:true", "m-b:true"], enabled: ["m-a", "m-b"], one: "m-b", none: null },
  },
];
