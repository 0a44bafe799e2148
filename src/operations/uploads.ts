// The two upload chains: each pass sends the unsynced records oldest first, a few at a time,
// and marks each one the server accepts; the next pass follows 10 s after this one settled, or
// later while the chain backs off from a failing or refusing server (backoff.ts).

import { tickToXML } from "../api/tickDocument";
import type { AppDispatch, DeferredAction, GetState } from "../contracts/actions";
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
import { setUploadRetryAt } from "./uploadStatus";

/** One tick pass: every unsynced tick, oldest first, one request each. */
export function uploadTicks(): DeferredAction<Promise<void>> {
  return uploadPass("tick", async ({ services, getState, send }) => {
    const token = getState().sync.token;
    await send(unsyncedTickPages(services.storage), (entry, tally) =>
      sendTick(services, entry, token, tally),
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

async function sendTick(
  { api, platform, storage }: Services,
  { id, data }: StoredEntry<Tick>,
  token: string,
  tally: PassTally,
) {
  let document: string;
  try {
    document = tickToXML(data);
  } catch (error) {
    // It stays unsynced; the rest of the pass goes on.
    platform.log.error("Could not write tick document", id, error);
    return;
  }
  try {
    await api.sendTick(document, token);
    tally.succeeded();
    storage.updateTickInStorage(id, { ...data, synced: true });
  } catch (error) {
    tally.failed(error);
    platform.log.error("Could not send tick", error);
  }
}

/** One haul pass, oldest first; a haul still under way from an earlier pass is left out. */
export function uploadHauls(): DeferredAction<Promise<void>> {
  return uploadPass("haul", async ({ services, getState, dispatch, send }) => {
    const entries = await services.storage.getAllUnsyncedHaulsAndStorageId();
    const token = getState().sync.token;
    const inFlight = services.modules.sync.haulsInFlight;
    const waiting = entries.filter((entry) => !inFlight.includes(entry.id));
    await send(takingEach(waiting), (entry, tally) => sendHaul(services, entry, token, tally));
    dispatch(updateTodaysAndUnsyncedHauls());
  });
}

async function sendHaul(
  { api, modules, platform, storage }: Services,
  { id, data }: StoredEntry<Haul>,
  token: string,
  tally: PassTally,
) {
  const inFlight = modules.sync.haulsInFlight;
  inFlight.push(id);
  const forget = () => {
    const at = inFlight.indexOf(id);
    if (at >= 0) inFlight.splice(at, 1);
  };
  try {
    await api.sendHaul(data, token);
    forget();
    tally.succeeded();
    storage.updateHaulInStorage(id, { ...data, synced: true });
  } catch (error) {
    forget();
    tally.failed(error);
    platform.log.error("Could not send haul", error);
  }
}

interface PassContext {
  services: Services;
  getState: GetState;
  dispatch: AppDispatch;
  /** Sends the entries oldest first, as far as the run and the chain's back-off allow. */
  send<T>(
    entries: Iterable<T> | AsyncIterable<T>,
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
    const goOn = () => isCurrent() && tally.goOn();
    const send: PassContext["send"] = async (entries, sendOne) => {
      const each = inTurn(entries);
      // A chain that is backing off tries one record first: a server still failing gets one
      // request a pass, not one per connection.
      const first = probing && goOn() ? await each.next() : undefined;
      if (first && !first.done) await sendOne(first.value, tally);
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
