// The journal's copy of the access token is sealed too, with AES-GCM, but under a key of its
// own kept in a file beside the journal: the record store's key lives in IndexedDB and is gone
// with a wiped database, and a CryptoKey cannot be kept anywhere else. So the journal's file
// alone holds no readable token; whoever has the whole browser profile has both files, as they
// have the record store's key beside its sealed token.

const ADDITIONAL_DATA = new TextEncoder().encode("groundhand journal login");
const KEY_BYTES = 32;

export interface JournalSeal {
  seal(value: unknown): Promise<string>;
  /** The value sealed in `text`; rejects when it cannot be opened. */
  unseal(text: string): Promise<unknown>;
}

export interface OpenedSeal {
  seal: JournalSeal;
  /** The key file's text when a new key was made: it must be written before anything it sealed. */
  newKeyFile: string | undefined;
}

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

/** Opens the key of the key file, or makes a new one when the file holds none that works. */
export async function openJournalSeal(keyFile: string): Promise<OpenedSeal> {
  let raw: Uint8Array<ArrayBuffer> | undefined;
  try {
    const stored = fromBase64(keyFile.trim());
    if (stored.length === KEY_BYTES) raw = stored;
  } catch {
    // Not base64: a new key.
  }
  const fresh = raw === undefined;
  const bytes = raw ?? crypto.getRandomValues(new Uint8Array(KEY_BYTES));
  const key = await crypto.subtle.importKey("raw", bytes, "AES-GCM", false, ["encrypt", "decrypt"]);
  return {
    newKeyFile: fresh ? `${toBase64(bytes)}\n` : undefined,
    seal: {
      async seal(value) {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const plain = new TextEncoder().encode(JSON.stringify(value));
        const data = await crypto.subtle.encrypt(
          { name: "AES-GCM", iv, additionalData: ADDITIONAL_DATA },
          key,
          plain,
        );
        return JSON.stringify({ iv: toBase64(iv), data: toBase64(new Uint8Array(data)) });
      },
      async unseal(text) {
        const { iv, data } = JSON.parse(text) as { iv: string; data: string };
        const plain = await crypto.subtle.decrypt(
          { name: "AES-GCM", iv: fromBase64(iv), additionalData: ADDITIONAL_DATA },
          key,
          fromBase64(data),
        );
        return JSON.parse(new TextDecoder().decode(plain));
      },
    },
  };
}
