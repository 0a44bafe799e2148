// The access token in real Chromium: after pairing, no database, store or record of the origin
// holds it in a form that reads back as the token, the key that seals it cannot be exported,
// and no log line (the console, where the web log writes) ever shows it.
import { expect, test } from "@playwright/test";
import { openPaired, PHONE_HERE, startWorkingOnline } from "./support";

test.use(PHONE_HERE);

interface Dump {
  /** Every text found, and every binary value read as UTF-8 and as Latin-1. */
  texts: string[];
  keys: { store: string; extractable: boolean }[];
  loginStored: boolean;
}

test("the token is not readable in IndexedDB or web storage, and is never logged", async ({ page }) => {
  const logged: string[] = [];
  page.on("console", (message) => logged.push(message.text()));
  let authorization: string | undefined;
  page.on("request", (request) => {
    authorization ??= request.headers().authorization;
  });

  const { view } = await openPaired(page, "Sealed token");
  await startWorkingOnline(view);
  await expect.poll(() => authorization).toMatch(/^Token \S+$/);
  const token = (authorization ?? "").slice("Token ".length);
  // The record under "login" is written after the token arrives; a restart must find it.
  await page.reload();
  await expect(view.root).toBeVisible();

  const dump = await page.evaluate(async (): Promise<Dump> => {
    const out: Dump = { texts: [], keys: [], loginStored: false };
    const visit = (value: unknown, store: string, seen: Set<unknown>): void => {
      if (value === null || value === undefined || seen.has(value)) return;
      if (typeof value === "string") out.texts.push(value);
      else if (typeof value === "number" || typeof value === "boolean") out.texts.push(String(value));
      else if (value instanceof CryptoKey) out.keys.push({ store, extractable: value.extractable });
      else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        out.texts.push(new TextDecoder("utf-8").decode(bytes), new TextDecoder("latin1").decode(bytes));
      } else if (typeof value === "object") {
        seen.add(value);
        for (const [key, member] of Object.entries(value)) {
          out.texts.push(key);
          visit(member, store, seen);
        }
      }
    };
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of db.objectStoreNames) {
        const [records, keys] = await Promise.all(
          ["getAll", "getAllKeys"].map(
            (method) =>
              new Promise<unknown[]>((resolve, reject) => {
                const read = db.transaction(store).objectStore(store)[method as "getAll"]();
                read.onsuccess = () => resolve(read.result);
                read.onerror = () => reject(read.error);
              }),
          ),
        );
        if (name === "groundhand" && store === "values") out.loginStored = (keys ?? []).includes("login");
        visit(records, store, new Set());
        visit(keys, store, new Set());
      }
      db.close();
    }
    for (const area of [localStorage, sessionStorage])
      for (let i = 0; i < area.length; i++) {
        const key = area.key(i) ?? "";
        out.texts.push(key, area.getItem(key) ?? "");
      }
    out.texts.push(document.cookie);
    return out;
  });

  expect(dump.loginStored).toBe(true);
  expect(dump.keys.length).toBeGreaterThan(0);
  expect(dump.keys.every((key) => !key.extractable)).toBe(true);
  expect(dump.texts.filter((text) => text.includes(token))).toStrictEqual([]);
  expect(logged.length).toBeGreaterThan(0);
  expect(logged.filter((line) => line.includes(token))).toStrictEqual([]);
});
