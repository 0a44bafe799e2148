// The access token is sealed at rest with AES-GCM under a WebCrypto key that script cannot
// export. That keeps it out of plain sight: developer tools, dumps and backups of the stored
// values show only ciphertext. It does not hold against a copy of the browser profile's files:
// the key is kept in this same database, so a browser that opens the copy unseals the token.
import type { RecordDatabase } from "./database";

const KEY_ID = "login";
// Binds a sealed value to its purpose: a ciphertext moved under another key does not open.
const ADDITIONAL_DATA = new TextEncoder().encode("groundhand login");

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export interface TokenVault {
  seal(value: unknown): Promise<SealedValue>;
  /** The value sealed in `stored`; rejects when it cannot be opened. */
  unseal(stored: unknown): Promise<unknown>;
}

export function createTokenVault(database: Promise<RecordDatabase>): TokenVault {
  let key: Promise<CryptoKey> | undefined;
  const tokenKey = () => {
    if (!key) {
      const loading = database.then(loadOrCreateKey);
      // A failure (no WebCrypto, a failed write) is not remembered: the next use tries again.
      loading.catch(() => {
        if (key === loading) key = undefined;
      });
      key = loading;
    }
    return key;
  };

  return {
    async seal(value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const plain = new TextEncoder().encode(JSON.stringify(value));
      const data = await crypto.subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: ADDITIONAL_DATA },
        await tokenKey(),
        plain,
      );
      return { iv, data };
    },
    async unseal(stored) {
      if (!isSealed(stored)) throw new Error("not a sealed value");
      const plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: stored.iv, additionalData: ADDITIONAL_DATA },
        await tokenKey(),
        stored.data,
      );
      return JSON.parse(new TextDecoder().decode(plain));
    },
  };
}

async function loadOrCreateKey(db: RecordDatabase): Promise<CryptoKey> {
  const existing = await db.get("secrets", KEY_ID);
  if (existing) return existing;
  const fresh = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]);
  const tx = db.transaction("secrets", "readwrite", { durability: "strict" });
  // Another tab may have stored a key meanwhile; the stored one wins so both read the same.
  const raced = await tx.store.get(KEY_ID);
  if (raced) return raced;
  await Promise.all([tx.store.put(fresh, KEY_ID), tx.done]);
  return fresh;
}

function isSealed(value: unknown): value is SealedValue {
  const sealed = value as Partial<SealedValue> | null;
  return (
    typeof sealed === "object" &&
    sealed !== null &&
    sealed.iv instanceof Uint8Array &&
    sealed.data instanceof ArrayBuffer
  );
}
