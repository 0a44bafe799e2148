// The two upload chains: each pass sends the unsynced records oldest first, a few at a time,
// and marks each one the server accepts; the next pass follows 10 s after this one settled, or
// later while the chain backs off from a failing or refusing server (backoff.ts).

import { tickToXML } from "../api/tickDocument";
import type { AppDispatch, DeferredAction, GetState } from "../contracts/actions";
import { RequestDropped } from "../contracts/apiClient";
import type { Services, SyncModuleState, TimerHandle } from "../contracts/services";
import type { Haul, StoredEntry, Tick } from "../model/types";
import {
  chainBackoff,
  holdChain,
  type PassTally,
  passStarts,
  pausedUntil,
  settlePass,
  startTally,
  type UploadKind,
} from "./backoff";
import { forEachBounded, inTurn, takingEach } from "./bounded";
import { updateTodaysAndUnsyncedHauls } from "./haulCapture";
import { isRejected, requestFailed, uploadAccepted, watchUnderWay } from "./uploadFailure";
import {
  loadSetAside,
  recordAccepted,
  recordFailed,
  storeSetAside,
  underWay,
  withDueFirst,
} from "./uploadRecords";
import { setUploadRetryAt } from "./uploadStatus";

/**
 * How long a backing-off pass waits for its one request: in a blackhole it hangs for its whole
 * time-out, so the next pass sends a fresh one 10 s after this instead, and the first upload
 * after the link is back comes within 15 s.
 */
const PROBE_PATIENCE_MS = 4_000;
/** Probes of one chain still hanging after which a pass sends no more, so none pile up. */
const HANGING_PROBES = 3;

/** One tick pass: every unsynced tick, oldest first, one request each. */
export function uploadTicks(): DeferredAction<Promise<void>> {
  return uploadPass("tick", async ({ services, getState, dispatch, send }) => {
    const token = getState().sync.token;
    await send(unsyncedTickPages(services.storage), token, (entry, tally) =>
      sendRecord(services, dispatch, "tick", entry, token, tally),
    );
  });
}

/**
 * The unsynced ticks a page at a time, each let go of as it is taken: a week offline is 120,960
 * ticks, and a pass that listed them all at once gave the garbage collector pauses over 50 ms.
 * A page is read once the one before is taken, so ticks recorded meanwhile still come in order.
 */
async function* unsyncedTickPages(storage: Services["storage"]): AsyncGenerator<StoredEntry<Tick>> {
  let afterId: number | undefined;
  for (;;) {
    const page = await storage.getUnsyncedTicksAfter(afterId);
    const last = page[page.length - 1];
    if (last === undefined) return;
    afterId = last.id;
    yield* takingEach(page);
  }
}

/** One haul pass, oldest first; a haul still under way from an earlier pass is left out. */
export function uploadHauls(): DeferredAction<Promise<void>> {
  return uploadPass("haul", async ({ services, getState, dispatch, send }) => {
    const entries = await services.storage.getAllUnsyncedHaulsAndStorageId();
    const token = getState().sync.token;
    await send(inTurn(takingEach(entries)), token, (entry, tally) =>
      sendRecord(services, dispatch, "haul", entry, token, tally),
    );
    dispatch(updateTodaysAndUnsyncedHauls());
  });
}

/**
 * Sends one record and marks it synced once the server accepts it. A tick that cannot be written
 * as a document stays unsynced and the rest of the pass goes on; a request dropped because its
 * pairing ended while it waited for a connection counts for nothing.
 */
async function sendRecord(
  services: Services,
  dispatch: AppDispatch,
  kind: UploadKind,
  entry: StoredEntry<Tick> | StoredEntry<Haul>,
  token: string,
  tally: PassTally,
) {
  const { api, modules, platform, storage } = services;
  const { id } = entry;
  let request: () => Promise<unknown>;
  if (kind === "tick") {
    let document: string;
    try {
      document = tickToXML(entry.data as Tick);
    } catch (error) {
      platform.log.error("Could not write tick document", id, error);
      return;
    }
    request = () => api.sendTick(document, token);
  } else request = () => api.sendHaul(entry.data as Haul, token);
  const inFlight = underWay(modules.sync, kind);
  inFlight.add(id);
  const settled = dispatch(watchUnderWay());
  try {
    await request();
    settled();
    inFlight.remove(id);
    recordAccepted(modules.sync, kind, id);
    tally.succeeded();
    dispatch(uploadAccepted());
    if (kind === "tick") storage.updateTickInStorage(id, { ...(entry.data as Tick), synced: true });
    else storage.updateHaulInStorage(id, { ...(entry.data as Haul), synced: true });
  } catch (error) {
    settled();
    inFlight.remove(id);
    if (error instanceof RequestDropped) {
      platform.log.info("Dropped an upload of an earlier pairing:", error.message);
      return;
    }
    tally.failed(error);
    if (recordFailed(modules.sync, kind, entry, error)) {
      storeSetAside(services);
      platform.log.error(`Set aside ${kind} ${id} after repeated refusals`, error);
    }
    dispatch(requestFailed(error, token));
    platform.log.error(kind === "tick" ? "Could not send tick" : "Could not send haul", error);
  }
}

interface PassContext {
  services: Services;
  getState: GetState;
  dispatch: AppDispatch;
  /**
   * Sends the entries oldest first with `token`, as far as the run and the chain's back-off
   * allow, leaving out those under way, waiting or set aside; nothing with a turned-down token.
   */
  send<T extends StoredEntry<Tick | Haul>>(
    entries: AsyncIterable<T>,
    token: string,
    sendOne: (entry: T, tally: PassTally) => Promise<void>,
  ): Promise<void>;
}

/**
 * One pass, then the next one scheduled whatever happened: a listing that fails ends the pass
 * with an error line. A pass belongs to the run of the update timer that was current when it
 * started; once that run is stopped it starts no request and schedules nothing, so a stop and
 * a quick new start never leave two chains of one kind. A pass due while the chain backs off
 * (a new start of the update timer, a Retry-After that came meanwhile) waits for its time.
 */
function uploadPass(
  kind: UploadKind,
  pass: (context: PassContext) => Promise<void>,
): DeferredAction<Promise<void>> {
  return async (dispatch, getState, services) => {
    const { api, modules, platform } = services;
    const runTimer = modules.sync.refreshTimer;
    const isCurrent = () => runTimer !== undefined && modules.sync.refreshTimer === runTimer;
    const server = api.serverAddress;
    const chain = chainBackoff(modules.sync, kind, `${getState().sync.token} ${server}`);
    const paused = pausedUntil(modules.sync, server);
    const notBefore = Math.max(chain.retryAt ?? 0, paused);
    if (notBefore > Date.now()) {
      if (paused === notBefore) holdChain(modules.sync, chain, paused);
      showRetryAt(dispatch as AppDispatch, getState, modules.sync);
      if (isCurrent()) dispatch(scheduleUploadPass(kind, notBefore - Date.now()));
      return;
    }
    const probing = chain.failedPasses > 0;
    passStarts(modules.sync, chain);
    showRetryAt(dispatch as AppDispatch, getState, modules.sync);
    const tally = startTally(modules.sync, chain, server);
    const send: PassContext["send"] = async (entries, token, sendOne) => {
      const goOn = () => isCurrent() && tally.goOn() && !isRejected(modules.sync.rejectedToken, token);
      if (!goOn()) return;
      await loadSetAside(services);
      const each = withDueFirst(modules.sync, kind, entries);
      // A chain that is backing off tries one record first: a server still failing gets one
      // request a pass, not one per connection.
      if (probing && underWay(modules.sync, kind).size() >= HANGING_PROBES) return tally.gaveUp();
      const first = probing && goOn() ? await each.next() : undefined;
      if (first && !first.done) await patiently(sendOne(first.value, tally), tally);
      // As many started (waiting for a slot or under way) as the server's origin takes now, so
      // one chain alone keeps the wire busy, and a haul waits for one slot.
      const started = () => api.requestsInFlightBound();
      await forEachBounded(each, started, (entry) => sendOne(entry, tally), goOn);
    };
    modules.sync.passesRunning++;
    try {
      await pass({ services, getState, dispatch: dispatch as AppDispatch, send });
    } catch (error) {
      platform.log.error(
        kind === "tick" ? "Could not list unsynced ticks" : "Could not list unsynced hauls",
        error,
      );
    } finally {
      modules.sync.passesRunning--;
    }
    const wait = settlePass(modules.sync, chain, tally, server);
    showRetryAt(dispatch as AppDispatch, getState, modules.sync);
    if (isCurrent()) dispatch(scheduleUploadPass(kind, wait));
  };
}

/** Waits for the probe until it settles or the patience runs out, which ends the pass. */
function patiently(probe: Promise<void>, tally: PassTally): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const patience = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      tally.gaveUp();
      resolve();
    }, PROBE_PATIENCE_MS);
  });
  return Promise.race([probe, patience]).finally(() => clearTimeout(timer));
}

/** The upload status tells the operator when the chains try again while they back off. */
function showRetryAt(dispatch: AppDispatch, getState: GetState, sync: SyncModuleState): void {
  if (getState().uploadStatus.retryAt !== sync.retryAt) dispatch(setUploadRetryAt(sync.retryAt));
}

function scheduleUploadPass(kind: UploadKind, waitMs: number): DeferredAction {
  return (dispatch, _getState, { modules }) => {
    const pending = modules.sync.pendingPassTimers;
    const timer: TimerHandle = setTimeout(() => {
      pending.delete(timer);
      dispatch(kind === "haul" ? uploadHauls() : uploadTicks());
    }, waitMs);
    pending.add(timer);
  };
}
