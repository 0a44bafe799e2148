// What deferred actions reach through the store's extra argument: the platform,
// the record store, the server client, the catalogue and the timer-owning modules' state.

import type { MessageCatalogue } from "../i18n/catalogue";
import type { SitePoints } from "../model/sitePoints";
import type { StopCandidate, StopDetector, StopSample } from "../model/stopDetector";
import type { Haul, LatLng, Material, PositionFix, StoredEntry, Tick, Unit } from "../model/types";
import type { ApiClient } from "./apiClient";
import type { Platform } from "./platform";
import type { RecordStore } from "./recordStore";

export type TimerHandle = ReturnType<typeof setTimeout>;

/** Why uploads wait longer than their 10 s rhythm: the server refused (429, 503), or requests kept failing. */
export type BackoffCause = "refused" | "failing";

/** One upload chain's back-off, for the pairing (token and server) it was counted under. */
export interface ChainBackoff {
  pairing: string;
  /** Passes in a row that ended early with no success. */
  failedPasses: number;
  /** Failures in a row, across passes, since the last success. */
  failuresInARow: number;
  /** Whether the latest failure came with an HTTP status (a failing server, not a dead link). */
  failedWithStatus: boolean;
  retryAt: number | undefined;
  cause: BackoffCause | undefined;
}

/**
 * A record whose upload failed: when it may go again and, kept to send it ahead of the rest of a
 * long pass, the record itself. `lost` counts failures without an answer; `refusal` the server's
 * latest refusal of the record for itself and how often in a row.
 */
export interface FailedRecord {
  entry: StoredEntry<Tick | Haul>;
  notBefore: number;
  lost: number;
  refusal: { status: number; times: number } | undefined;
}

/**
 * The turns of one chain's records that got no answer more than once: they go again one at a
 * time, each turn `misses` steps of the back-off after the one before. `releases` counts the
 * times they were all let go at once (the server answered one of them, or the chain recovered).
 */
export interface LostTurns {
  misses: number;
  nextAt: number;
  releases: number;
}

/** Background synchronisation: the refresh timer and the two upload chains. */
export interface SyncModuleState {
  refreshTimer: TimerHandle | undefined;
  pendingPassTimers: Set<TimerHandle>;
  haulsInFlight: number[];
  /** As `haulsInFlight`, for ticks: a pass never sends a tick an earlier one still has under way. */
  ticksInFlight: Set<number>;
  /** Per kind, by record id: the records whose last upload failed. */
  failed: Record<"tick" | "haul", Map<number, FailedRecord>>;
  lostTurns: Record<"tick" | "haul", LostTurns>;
  /** Per kind, the records set aside after repeated refusals; undefined until read from the store. */
  setAside: Record<"tick" | "haul", Set<number>> | undefined;
  /** The token the server answered 401: nothing more is asked with it. */
  rejectedToken: string | undefined;
  /** A refresh has requests under way: the next one is skipped. */
  refreshing: boolean;
  /** Upload passes under way: the map prefetch waits while any is. */
  passesRunning: number;
  chains: Record<"tick" | "haul", ChainBackoff>;
  /** A Retry-After from `server`: no pass and no refresh to it before `until` (epoch ms). */
  serverPause: { server: string; until: number } | undefined;
  /**
   * When the next upload pass may start because of a back-off (epoch ms), the earlier of the two
   * chains'; undefined while neither is backing off. `backoffCause` says why.
   */
  retryAt: number | undefined;
  backoffCause: BackoffCause | undefined;
}

interface PairingModuleState {
  tokenPollTimer: TimerHandle | undefined;
}

interface SamplingModuleState {
  locationTimer: TimerHandle | undefined;
}

interface UnitsModuleState {
  unitTimer: TimerHandle | undefined;
}

/** Haul capture: which load press the state's load fix came from. */
interface HaulCaptureModuleState {
  /** Load presses so far; an unload closes the latest one. */
  loadPresses: number;
  /** The load press whose fix `maps.loadPosition` holds, whenever it holds one. */
  loadFixOfPress: number | undefined;
  /** The last load press whose unload ended without a haul (its load fix had not come). */
  endedWithoutLoad: number | undefined;
}

/** The load/unload button: when it last took a press (ms). */
interface LoadDumpButtonModuleState {
  lastAcceptedAt: number;
}

/** The upload status: the queue read after writes, the accepted time shown and stored. */
export interface UploadStatusModuleState {
  reading: boolean;
  readAgain: boolean;
  readTimer: TimerHandle | undefined;
  lastReadAt: number;
  /** An accepted time not yet shown and stored. */
  acceptedAt: number | undefined;
  acceptedTimer: TimerHandle | undefined;
}

/** A haul between its load fix and the unload that closes it, as the record store keeps it. */
export interface OpenHaul {
  load: PositionFix;
  /** The load's tick. */
  tick: Tick;
  material: Material | null;
}

/** A position the stop detector follows, with the fix and the stored tick it came as. */
export interface StopTick extends StopSample {
  fix: PositionFix;
  tick: Tick;
}

/** The stop detector, its candidate, and the places learned from the hauls and units it last saw. */
export interface StopSuggestionModuleState {
  detector: StopDetector<StopTick>;
  candidate: StopCandidate<StopTick> | undefined;
  /** Runs while the machine has moved on and the last stop's suggestion still shows. */
  movedOnTimer: TimerHandle | undefined;
  learnedFrom: readonly Haul[] | undefined;
  learned: SitePoints;
  loadersFrom: readonly Unit[] | undefined;
  loaders: readonly LatLng[];
}

/** The site area's map fetched ahead of need. */
interface TilePrefetchModuleState {
  timer: TimerHandle | undefined;
  /** A round is fetching tiles. */
  running: boolean;
  /** After a failed or slow answer: no round before this (epoch ms). */
  notBefore: number;
}

/** The watch for gaps in the track while working online (see operations/gaps). */
export interface GapWatchModuleState {
  /** When the last position that counts was stored; undefined while not watching. */
  lastTickAt: number | undefined;
  /** When the sampling timer last ran: a late run means the page was frozen or throttled. */
  lastStepAt: number | undefined;
  /** The gap under way, once noticed (more than 15 s), and since when. */
  open: { start: number } | undefined;
  hidden: boolean;
  /** The page was hidden, frozen or held back since the last position. */
  away: boolean;
  /** Why the last attempts gave no position that counts. */
  failure: "permission" | "timeout" | "coarse" | undefined;
  /** A notice for a gap that ended while the page was still hidden. */
  untoldNotice: string | undefined;
  unsubscribe: (() => void) | undefined;
  /** The writes of the gap list, one after the other. */
  saving: Promise<void>;
}

export interface ModuleState {
  sync: SyncModuleState;
  pairing: PairingModuleState;
  sampling: SamplingModuleState;
  units: UnitsModuleState;
  haulCapture: HaulCaptureModuleState;
  loadDumpButton: LoadDumpButtonModuleState;
  uploadStatus: UploadStatusModuleState;
  tilePrefetch: TilePrefetchModuleState;
  /** The open haul kept in the record store, and the load press it belongs to. */
  openHaul: { press: number; kept: OpenHaul } | undefined;
  stopSuggestion: StopSuggestionModuleState;
  gaps: GapWatchModuleState;
}

export interface Services {
  platform: Platform;
  catalogue: MessageCatalogue;
  storage: RecordStore;
  api: ApiClient;
  modules: ModuleState;
}
