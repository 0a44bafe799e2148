// Pairing as the service runs it: a code to read aloud, a secret poll address, and a token
// handed out once, after a person has entered the code on the pairing page.
import { randomInt } from "node:crypto";
import { createDevice, type Device, type DeviceChoice, setDeviceToken } from "./devices";
import type { Scope } from "./scope";
import { hashSecret, newSecret } from "./secrets";

/** Letters and digits that cannot be mistaken for one another when read aloud: no 0/O, 1/I/L. */
const CODE_ALPHABET = "ABCDEFGHJKMNPQRSTUVWXYZ23456789";
const CODE_LENGTH = 6;
const PAIRING_LIFETIME_MS = 15 * 60_000;

/** The code as shown: two groups of three, easier to read out and type. */
const format = (chars: string): string => `${chars.slice(0, 3)}-${chars.slice(3)}`;

/** Accepts what a person types: any case, with or without the dash or blanks. */
function normaliseCode(input: string): string {
  const chars = input.toUpperCase().replace(/[^A-Z0-9]/g, "");
  return chars.length === CODE_LENGTH ? format(chars) : chars;
}

export interface IssuedPairing {
  code: string;
  pollKey: string;
  expiresAt: number;
}

export function issuePairing(scope: Scope): IssuedPairing {
  const { db, env, now } = scope;
  const live = db.prepare(
    "SELECT 1 FROM pairings WHERE env = ? AND code = ? AND expires_at > ? AND collected_at IS NULL",
  );
  let code: string;
  do {
    code = format(
      Array.from({ length: CODE_LENGTH }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join(""),
    );
  } while (live.get(env, code, now()));
  const pollKey = newSecret();
  const expiresAt = now() + PAIRING_LIFETIME_MS;
  db.prepare(
    "INSERT INTO pairings (env, code, poll_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)",
  ).run(env, code, hashSecret(pollKey), now(), expiresAt);
  return { code, pollKey, expiresAt };
}

interface PairingRow {
  id: number;
  code: string;
  created_at: number;
  expires_at: number;
  device_id: number | null;
  confirmed_at: number | null;
  collected_at: number | null;
}

export type ConfirmOutcome =
  { ok: true; device: Device } | { ok: false; reason: "unknown" | "expired" | "used" };

/** What the pairing page does when a person enters a code. */
export function confirmPairing(scope: Scope, code: string, choice: DeviceChoice): ConfirmOutcome {
  const { db, env, now } = scope;
  return db.transaction((): ConfirmOutcome => {
    const row = db
      .prepare("SELECT * FROM pairings WHERE env = ? AND code = ? ORDER BY id DESC LIMIT 1")
      .get(env, normaliseCode(code)) as PairingRow | undefined;
    if (!row) return { ok: false, reason: "unknown" };
    if (row.confirmed_at !== null) return { ok: false, reason: "used" };
    if (row.expires_at <= now()) return { ok: false, reason: "expired" };
    const device = createDevice(scope, choice);
    db.prepare("UPDATE pairings SET device_id = ?, confirmed_at = ? WHERE id = ?").run(
      device.id,
      now(),
      row.id,
    );
    return { ok: true, device };
  })();
}

export type PollOutcome =
  | { state: "waiting" }
  | { state: "token"; token: string }
  | { state: "collected" }
  | { state: "expired" }
  | { state: "unknown" };

/**
 * The token poll. The token is made at the first poll after confirmation, so its clear text
 * exists only in that one answer.
 */
export function collectToken(scope: Scope, pollKey: string): PollOutcome {
  const { db, env, now } = scope;
  return db.transaction((): PollOutcome => {
    const row = db
      .prepare("SELECT * FROM pairings WHERE env = ? AND poll_hash = ?")
      .get(env, hashSecret(pollKey)) as PairingRow | undefined;
    if (!row) return { state: "unknown" };
    if (row.collected_at !== null) return { state: "collected" };
    if (row.expires_at <= now()) return { state: "expired" };
    if (row.device_id === null) return { state: "waiting" };
    const token = newSecret();
    setDeviceToken(scope, row.device_id, token);
    db.prepare("UPDATE pairings SET collected_at = ? WHERE id = ?").run(now(), row.id);
    return { state: "token", token };
  })();
}

export interface PairingSummary {
  code: string;
  state: "waiting" | "confirmed" | "collected" | "expired";
  createdAt: number;
  expiresAt: number;
  deviceId: number | null;
}

/** Pairings of the last lifetime, newest first, for the admin views. */
export function listPairings({ db, env, now }: Scope): PairingSummary[] {
  const rows = db
    .prepare("SELECT * FROM pairings WHERE env = ? AND created_at > ? ORDER BY id DESC")
    .all(env, now() - PAIRING_LIFETIME_MS) as PairingRow[];
  return rows.map((r) => ({
    code: r.code,
    state:
      r.collected_at !== null
        ? "collected"
        : r.confirmed_at !== null
          ? "confirmed"
          : r.expires_at <= now()
            ? "expired"
            : "waiting",
    createdAt: r.created_at,
    expiresAt: r.expires_at,
    deviceId: r.device_id,
  }));
}
