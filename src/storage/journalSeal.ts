// The journal's copy of the access token is sealed too, with AES-GCM, but under a key of its
// own kept in a file beside the journal: the record store's key lives in IndexedDB and is gone
// with a wiped database, and a CryptoKey cannot be kept anywhere else. So the journal's file
// alone holds no readable token; whoever has the whole browser profile has both files, as they
// have the record store's key beside its sealed token.

import { checksum } from "./journalLines";

const ADDITIONAL_DATA = new TextEncoder().encode("groundhand journal login");
const KEY_BYTES = 32;

export interface JournalSeal {
  seal(value: unknown): Promise<string>;
  /** The value sealed in `text`; rejects when it cannot be opened. */
  unseal(text: string): Promise<unknown>;
}

export interface OpenedSeal {
  seal: JournalSeal;
  /** Key slots to write (a new key, or a slot that lost it): before anything the key sealed. */
  slotWrites: { name: string; replace: string }[];
}

/**
 * The key lives in two files: a slot is only ever written while the other holds the key, so a
 * write cut short (or emptied before it was written) never leaves the disk without one.
 */
export const KEY_SLOTS = ["journal-key", "journal-key-1"] as const;

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

interface SlotKey {
  serial: number;
  base64: string;
}

/** A slot's key: a checksummed line "K <serial> <base64>", or a bare key of the first format. */
function readSlot(text: string): SlotKey | undefined {
  const line = text.trim();
  const [sum, letter, serial, base64] = line.split(" ");
  const body = `${letter} ${serial} ${base64}`;
  if (letter === "K" && sum === checksum(body) && /^\d+$/.test(serial ?? "") && validKey(base64))
    return { serial: Number(serial), base64: base64 as string };
  return line !== "" && !line.includes(" ") && validKey(line) ? { serial: 0, base64: line } : undefined;
}

function validKey(base64: string | undefined): boolean {
  try {
    return base64 !== undefined && fromBase64(base64).length === KEY_BYTES;
  } catch {
    return false;
  }
}

const slotText = ({ serial, base64 }: SlotKey) => {
  const body = `K ${serial} ${base64}`;
  return `${checksum(body)} ${body}\n`;
};

/** Opens the newer valid key of the two slots, or makes a new one when neither holds one. */
export async function openJournalSeal(slotTexts: readonly string[]): Promise<OpenedSeal> {
  const found = slotTexts.map(readSlot);
  const newest = found.reduce<SlotKey | undefined>(
    (best, slot) => (slot && (!best || slot.serial > best.serial) ? slot : best),
    undefined,
  );
  const chosen = newest ?? { serial: 1, base64: toBase64(crypto.getRandomValues(new Uint8Array(KEY_BYTES))) };
  const bytes = fromBase64(chosen.base64);
  const slotWrites = KEY_SLOTS.filter(
    (_name, i) => found[i]?.base64 !== chosen.base64 || found[i]?.serial !== chosen.serial,
  ).map((name) => ({ name, replace: slotText(chosen) }));
  const key = await crypto.subtle.importKey("raw", bytes, "AES-GCM", false, ["encrypt", "decrypt"]);
  return {
    slotWrites,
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
