// What the upload chains remember of single records. A record under way is not sent again by a
// later pass (a flapping link restarts the chains while their requests still travel). A failed
// record goes again in the next pass, ahead of the rest of a long pass. One whose request got no
// answer may have been stored all the same: a second time without an answer, it joins the
// chain's lost records, which go again one at a time with a growing wait between turns, so a
// server that loses its answers is not sent the same records over and over while the rest of the
// chain flows. An answer to one of them, or the chain coming back from a failing spell, lets them
// all go again at once. And one the server keeps refusing for itself is set aside: kept,
// counted, no longer sent, until the operator asks.

import type { DeferredAction } from "../contracts/actions";
import type { FailedRecord, LostTurns, Services, SyncModuleState } from "../contracts/services";
import type { Haul, StoredEntry, Tick } from "../model/types";
import { readSetAside } from "../storage/setAside";
import { backoffMs, refusalOfRecord, type UploadKind } from "./backoff";

/** A failed record goes again in the next pass, 10 s on: the back-off's first step. */
const NEXT_PASS_MS = 10_000;
/** The same refusal of one record this many times in a row sets it aside. */
const REFUSALS_TO_SET_ASIDE = 3;

type Entry = StoredEntry<Tick | Haul>;

/** The records of `kind` a pass has sent and that have not settled yet. */
export function underWay(sync: SyncModuleState, kind: UploadKind) {
  if (kind === "tick") {
    const ticks = sync.ticksInFlight;
    return {
      has: (id: number) => ticks.has(id),
      add: (id: number) => void ticks.add(id),
      remove: (id: number) => void ticks.delete(id),
      size: () => ticks.size,
    };
  }
  const hauls = sync.haulsInFlight;
  return {
    has: (id: number) => hauls.includes(id),
    add: (id: number) => void hauls.push(id),
    size: () => hauls.length,
    remove(id: number) {
      const at = hauls.indexOf(id);
      if (at >= 0) hauls.splice(at, 1);
    },
  };
}

const isSetAside = (sync: SyncModuleState, kind: UploadKind, id: number) =>
  sync.setAside?.[kind].has(id) === true;

/** Whether a pass leaves the record out now: under way, set aside, or waiting after a failure. */
function leftOut(sync: SyncModuleState, kind: UploadKind, id: number, now: number): boolean {
  return (
    underWay(sync, kind).has(id) ||
    isSetAside(sync, kind, id) ||
    (sync.failed[kind].get(id)?.notBefore ?? 0) > now
  );
}

/**
 * The pass's records oldest first, with each failed record the pass has gone past taken as soon
 * as its wait is over, before the records after it: a cut during a day's drain must not leave
 * its lost ticks for after the whole backlog. The failed list is looked through only when one
 * may be due (its earliest time came, or it changed).
 */
export async function* withDueFirst<T extends Entry>(
  sync: SyncModuleState,
  kind: UploadKind,
  entries: AsyncIterable<T>,
): AsyncGenerator<T> {
  const failed = sync.failed[kind];
  const turns = sync.lostTurns[kind];
  let passed = Number.NEGATIVE_INFINITY;
  let lookAgainAt = Number.NEGATIVE_INFINITY;
  let lookedAtSize = -1;
  let lookedAtReleases = -1;
  function* due(): Generator<T> {
    const now = Date.now();
    const unchanged = failed.size === lookedAtSize && turns.releases === lookedAtReleases;
    if (now < lookAgainAt && unchanged) return;
    const ready: FailedRecord[] = [];
    lookAgainAt = Number.POSITIVE_INFINITY;
    for (const record of failed.values()) {
      if (record.entry.id > passed || underWay(sync, kind).has(record.entry.id)) continue;
      if (record.notBefore <= now) ready.push(record);
      else lookAgainAt = Math.min(lookAgainAt, record.notBefore);
    }
    lookedAtSize = failed.size;
    lookedAtReleases = turns.releases;
    ready.sort((a, b) => a.entry.id - b.entry.id);
    for (const record of ready)
      if (!leftOut(sync, kind, record.entry.id, Date.now())) yield record.entry as T;
  }
  for await (const entry of entries) {
    yield* due();
    passed = Math.max(passed, entry.id);
    if (!leftOut(sync, kind, entry.id, Date.now())) yield entry;
  }
  yield* due();
}

export const noLostTurns = (): LostTurns => ({ misses: 0, nextAt: 0, releases: 0 });

/**
 * The server took the record: nothing more to wait for. Taken in its turn among the lost, or by
 * a chain that was backing off, it shows the answers come back: the lost records all go again.
 */
export function recordAccepted(sync: SyncModuleState, kind: UploadKind, id: number): void {
  const kept = sync.failed[kind].get(id);
  sync.failed[kind].delete(id);
  const turns = sync.lostTurns[kind];
  if (turns.misses === 0) return;
  if ((kept?.lost ?? 0) < 2 && sync.chains[kind].failedPasses === 0) return;
  turns.misses = 0;
  turns.nextAt = 0;
  turns.releases++;
  const now = Date.now();
  for (const record of sync.failed[kind].values())
    if (record.lost >= 2 && record.notBefore > now) record.notBefore = now;
}

/** The next turn among the lost records: one step of the back-off longer than the one before. */
function lostTurn(turns: LostTurns, now: number): number {
  turns.misses++;
  turns.nextAt = Math.max(turns.nextAt, now) + backoffMs(turns.misses + 1);
  return turns.nextAt;
}

/**
 * Notes a failed upload of the record and when it may go again. Gives true when this failure
 * set it aside: the same refusal about the record itself (400, 404, 413, 422, …) the third time.
 */
export function recordFailed(sync: SyncModuleState, kind: UploadKind, entry: Entry, error: unknown): boolean {
  const kept = sync.failed[kind].get(entry.id);
  const status = refusalOfRecord(error);
  const noAnswer = (error as { status?: number }).status === undefined;
  const lost = (kept?.lost ?? 0) + (noAnswer ? 1 : 0);
  const refusal =
    status === undefined
      ? kept?.refusal
      : { status, times: kept?.refusal?.status === status ? kept.refusal.times + 1 : 1 };
  if (refusal !== undefined && refusal.times >= REFUSALS_TO_SET_ASIDE && sync.setAside) {
    sync.failed[kind].delete(entry.id);
    sync.setAside[kind].add(entry.id);
    return true;
  }
  const now = Date.now();
  // A chain backing off already sends one record a pass: a lost one's turns grow only while the
  // server answers the rest, or after a long outage the last records would wait minutes.
  const answering = sync.chains[kind].failedPasses === 0;
  const notBefore =
    noAnswer && lost >= 2 && answering ? lostTurn(sync.lostTurns[kind], now) : now + NEXT_PASS_MS;
  sync.failed[kind].set(entry.id, { entry, notBefore, lost, refusal });
  return false;
}

/** Reads the records set aside, once per app: they stay aside across restarts. */
export async function loadSetAside({ modules, storage }: Services): Promise<void> {
  if (modules.sync.setAside) return;
  const stored = readSetAside(await storage.getValueFromStorage("refused"));
  modules.sync.setAside ??= { tick: new Set(stored.tick), haul: new Set(stored.haul) };
}

/** Keeps the set-aside ids in the record store; the upload status counts them from there. */
export function storeSetAside({ modules, storage }: Services): void {
  const aside = modules.sync.setAside;
  if (aside) storage.saveKeyDataToStorage("refused", { tick: [...aside.tick], haul: [...aside.haul] });
}

/** The operator's "send again": the records set aside go with the next pass, counted afresh. */
export function sendRefusedAgain(): DeferredAction {
  return (_dispatch, _getState, services) => {
    services.modules.sync.setAside = { tick: new Set(), haul: new Set() };
    storeSetAside(services);
  };
}

/** At unpairing the records go, and with them all that was remembered of them. */
export function forgetRecords(services: Services): void {
  const sync = services.modules.sync;
  sync.failed.tick.clear();
  sync.failed.haul.clear();
  sync.lostTurns = { tick: noLostTurns(), haul: noLostTurns() };
  sync.setAside = { tick: new Set(), haul: new Set() };
  services.storage.removeValueFromStorage("refused");
}
