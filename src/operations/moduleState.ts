// The timer-owning modules' state as a fresh app starts it: nothing running, nothing counted.

import type { ChainBackoff, ModuleState, UploadStatusModuleState } from "../contracts/services";
import { createStopDetector } from "../model/stopDetector";
import { noLostTurns } from "./uploadRecords";

/**
 * Made by a function so that the tick and haul chains each get an object of their own: a failure
 * counted on one chain leaves the other's count at 0.
 */
const noBackoff = (): ChainBackoff => ({
  pairing: "",
  failedPasses: 0,
  failuresInARow: 0,
  failedWithStatus: false,
  retryAt: undefined,
  cause: undefined,
});

/**
 * With lastReadAt at negative infinity the time since the last read comes out infinite, so no
 * minimum gap can hold back the first read.
 */
export function createUploadStatusModuleState(): UploadStatusModuleState {
  return {
    reading: false,
    readAgain: false,
    readTimer: undefined,
    lastReadAt: Number.NEGATIVE_INFINITY,
    acceptedAt: undefined,
    acceptedTimer: undefined,
  };
}

/**
 * Sets, maps and arrays are built anew on each call, so two apps in one process share no timers or
 * queues. Operations change this object in place, and its zeros carry meaning: restoreOpenHaul
 * takes loadPresses above 0 as a load pressed in this run and leaves it alone, otherwise raises it
 * to 1. The promise in saving starts resolved, so it can be awaited before anything was saved.
 */
export function createModuleState(): ModuleState {
  return {
    sync: {
      refreshTimer: undefined,
      pendingPassTimers: new Set(),
      haulsInFlight: [],
      ticksInFlight: new Set(),
      failed: { tick: new Map(), haul: new Map() },
      lostTurns: { tick: noLostTurns(), haul: noLostTurns() },
      setAside: undefined,
      rejectedToken: undefined,
      refreshing: false,
      passesRunning: 0,
      chains: { tick: noBackoff(), haul: noBackoff() },
      serverPause: undefined,
      retryAt: undefined,
      backoffCause: undefined,
    },
    pairing: { tokenPollTimer: undefined },
    sampling: { locationTimer: undefined },
    units: { unitTimer: undefined },
    haulCapture: { loadPresses: 0, loadFixOfPress: undefined, endedWithoutLoad: undefined },
    loadDumpButton: { lastAcceptedAt: Number.NEGATIVE_INFINITY },
    uploadStatus: createUploadStatusModuleState(),
    tilePrefetch: { timer: undefined, running: false, notBefore: 0 },
    openHaul: undefined,
    stopSuggestion: {
      detector: createStopDetector(),
      candidate: undefined,
      movedOnTimer: undefined,
      learnedFrom: undefined,
      learned: { loads: [], dumps: [] },
      loadersFrom: undefined,
      loaders: [],
    },
    gaps: {
      lastTickAt: undefined,
      lastStepAt: undefined,
      open: undefined,
      hidden: false,
      away: false,
      failure: undefined,
      untoldNotice: undefined,
      unsubscribe: undefined,
      saving: Promise.resolve(),
    },
  };
}
