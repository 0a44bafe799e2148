// Back-off of the upload chains from a failing or refusing server. A day's backlog is 17,280
// requests a pass; sent again every 10 s by every device, that keeps a struggling service down.
// So a pass ends early when the server refuses (429, 503) or after 12 failures in a row, and
// the next one waits longer each time it fails again; a Retry-After the server sends holds
// every pass and the project refresh until it is over.

import { HttpError } from "../contracts/platform";
import type { BackoffCause, ChainBackoff, SyncModuleState } from "../contracts/services";

/** The rhythm of a chain that is not backing off: each pass 10 s after the previous settled. */
const PASS_DELAY_MS = 10_000;
const MAX_BACKOFF_MS = 300_000;
/** Failures in a row, with no success between them, after which a pass gives up. */
const FAILURES_IN_A_ROW = 12;
/**
 * The longest Retry-After followed: a value of days (a misconfigured proxy) would stop uploads
 * until the app restarts; beyond an hour the server is asked again, one pass at a time.
 */
const MAX_RETRY_AFTER_MS = 3_600_000;

export type UploadKind = "tick" | "haul";

/** Retry-After as milliseconds from `now`: whole seconds or an HTTP date; undefined if unreadable. */
export function retryAfterMs(text: string | undefined, now: number): number | undefined {
  if (text === undefined) return undefined;
  const value = text.trim();
  // An HTTP date names its month; without that, Date.parse takes "-5" or "1.5" for dates too.
  const ms = /^\d+$/.test(value)
    ? Number(value) * 1000
    : /[a-z]{3}/i.test(value)
      ? Date.parse(value) - now
      : Number.NaN;
  if (!Number.isFinite(ms)) return undefined;
  return Math.min(Math.max(ms, 0), MAX_RETRY_AFTER_MS);
}

/**
 * The wait after the `failedPasses`-th failing pass in a row: 10 s, then doubling up to 5 min,
 * jittered down by up to a quarter (never below 10 s) so that devices that failed together do
 * not come back together.
 */
export function backoffMs(failedPasses: number, random: () => number = Math.random): number {
  const ceiling = Math.min(MAX_BACKOFF_MS, PASS_DELAY_MS * 2 ** Math.max(0, failedPasses - 1));
  return Math.max(PASS_DELAY_MS, Math.round(ceiling * (0.75 + 0.25 * random())));
}

const isRefusal = (error: unknown) =>
  error instanceof HttpError && (error.status === 429 || error.status === 503);

/**
 * Notes a Retry-After of a refusal from `server`; every pass and refresh to it waits until it is
 * over. A refusal without one, or a failure of any other kind, pauses nothing by itself.
 */
export function noteRefusal(sync: SyncModuleState, server: string | undefined, error: unknown): void {
  if (server === undefined || !isRefusal(error)) return;
  const now = Date.now();
  const wait = retryAfterMs((error as HttpError).retryAfter, now);
  if (wait === undefined) return;
  const until = now + wait;
  if (sync.serverPause?.server === server && sync.serverPause.until >= until) return;
  sync.serverPause = { server, until };
}

/** When a Retry-After from `server` is over; 0 when none is in force. */
export function pausedUntil(sync: SyncModuleState, server: string | undefined): number {
  const pause = sync.serverPause;
  return pause !== undefined && pause.server === server && pause.until > Date.now() ? pause.until : 0;
}

/**
 * The back-off state of one chain under one pairing (token and server): a new pairing starts
 * afresh, since what failed was another device's requests or another server.
 */
export function chainBackoff(sync: SyncModuleState, kind: UploadKind, pairing: string): ChainBackoff {
  const kept = sync.chains[kind];
  if (kept.pairing === pairing) return kept;
  const fresh: ChainBackoff = {
    pairing,
    failedPasses: 0,
    failuresInARow: 0,
    failedWithStatus: false,
    retryAt: undefined,
    cause: undefined,
  };
  sync.chains[kind] = fresh;
  return fresh;
}

/**
 * A 4xx answer about the request itself (400, 404, 413, …) shows a server that works: it judged
 * this record. No answer, a 5xx, or a refusal of the device (401, 403), of the pace (429) or of
 * the wait (408) says the server is failing. So one bad record never holds up the rest.
 */
function isServerFailure(error: unknown): boolean {
  const status = error instanceof HttpError ? error.status : undefined;
  if (status === undefined || status >= 500) return true;
  return NOT_ABOUT_THE_RECORD.includes(status);
}

/** Refusals of the device (401, 403), of the pace (429) or of the wait (408), not of a record. */
const NOT_ABOUT_THE_RECORD = [401, 403, 408, 429];

/** The status of a refusal about the record itself (a 4xx but those above), or undefined. */
export function refusalOfRecord(error: unknown): number | undefined {
  const status = error instanceof HttpError ? error.status : undefined;
  if (status === undefined || status < 400 || status > 499) return undefined;
  return NOT_ABOUT_THE_RECORD.includes(status) ? undefined : status;
}

/** What one pass saw: it is asked before each request whether to go on. */
export interface PassTally {
  succeeded(): void;
  failed(error: unknown): void;
  goOn(): boolean;
  /** Why the pass ended early, if it did. */
  readonly endedEarly: BackoffCause | undefined;
  /** Answers that show a working server: successes, and rejections of a record for itself. */
  readonly answered: number;
  /** The pass stops waiting for a request that has no answer yet: as if it failed without one. */
  gaveUp(): void;
}

export function startTally(
  sync: SyncModuleState,
  chain: ChainBackoff,
  server: string | undefined,
): PassTally {
  let answered = 0;
  let endedEarly: BackoffCause | undefined;
  const serverWorks = () => {
    answered++;
    chain.failuresInARow = 0;
    // Also for a probe the pass stopped waiting for: a slow server is not taken for a dead link.
    chain.failedPasses = 0;
  };
  return {
    succeeded: serverWorks,
    failed(error) {
      if (!isServerFailure(error)) return serverWorks();
      chain.failedWithStatus = error instanceof HttpError && error.status !== undefined;
      chain.failuresInARow++;
      noteRefusal(sync, server, error);
      if (isRefusal(error)) endedEarly = "refused";
      else if (chain.failuresInARow >= FAILURES_IN_A_ROW) endedEarly ??= "failing";
    },
    goOn: () => endedEarly === undefined,
    gaveUp() {
      endedEarly ??= "failing";
    },
    get endedEarly() {
      return endedEarly;
    },
    get answered() {
      return answered;
    },
  };
}

/**
 * Ends a pass: an answer from a working server brings the chain back to the 10 s rhythm; a pass
 * that ended early without one waits longer than the one before. Gives the wait until the next.
 * While requests get no answer at all (a dead link, a blackhole) the passes stay 10 s apart, one
 * request each: nothing reaches a server to spare, and the first pass after the link is back
 * must not be minutes away.
 */
export function settlePass(
  sync: SyncModuleState,
  chain: ChainBackoff,
  tally: PassTally,
  server: string | undefined,
): number {
  const backingOff = tally.answered === 0 && tally.endedEarly !== undefined;
  if (tally.answered > 0) chain.failedPasses = 0;
  else if (backingOff) chain.failedPasses++;
  const now = Date.now();
  const pause = pausedUntil(sync, server) - now;
  const growing = backingOff && chain.failedWithStatus;
  const wait = Math.max(growing ? backoffMs(chain.failedPasses) : PASS_DELAY_MS, pause);
  const refused = pause > PASS_DELAY_MS;
  chain.retryAt = backingOff || refused ? now + wait : undefined;
  chain.cause = refused ? "refused" : backingOff ? tally.endedEarly : undefined;
  summarise(sync);
  return wait;
}

/** A pass of the chain starts sending: it is no longer waiting on a back-off. */
export function passStarts(sync: SyncModuleState, chain: ChainBackoff): void {
  chain.retryAt = undefined;
  chain.cause = undefined;
  summarise(sync);
}

/** The chain's pass waits for a Retry-After that came meanwhile (from the other chain, a refresh). */
export function holdChain(sync: SyncModuleState, chain: ChainBackoff, until: number): void {
  chain.retryAt = until;
  chain.cause = "refused";
  summarise(sync);
}

/** The fields the upload status reads: the earliest retry of a chain that is backing off. */
function summarise(sync: SyncModuleState): void {
  const waiting = Object.values(sync.chains)
    .filter((chain) => chain.retryAt !== undefined)
    .sort((a, b) => (a.retryAt as number) - (b.retryAt as number));
  sync.retryAt = waiting[0]?.retryAt;
  sync.backoffCause = waiting[0]?.cause;
}
