// The project's other machines: a poll of the server's unit list every 10 s, adding the
// units that are new and dropping those the server no longer lists.
import type { ActionOf, DeferredAction } from "../contracts/actions";
import { ActionType } from "../contracts/actionTypes";
import { HttpError } from "../contracts/platform";
import { toLocalDateTimeText } from "../model/format";
import type { Unit } from "../model/types";
import { timeSlices } from "../platform/nextTask";
import { pausedUntil } from "./backoff";
import { rememberUnits } from "./offlineMap";
import { pairingScope } from "./pairingScope";
import { isRejected } from "./uploadFailure";

const UNIT_POLL_PERIOD_MS = 10_000;
/**
 * Main-thread time the units of one answer are added in before the page gets a turn: one action
 * per unit, and a site of 5,000 machines applied at once kept the page from answering for 250 ms.
 */
const SLICE_MS = 8;

/** One element of the units answer's `results` that the map can place. */
export interface ServerUnitEntry {
  unit_id?: unknown;
  name?: unknown;
  last_position: { latitude: number; longitude: number; heading?: unknown; time?: unknown };
  is_client?: unknown;
  vehicle_type?: unknown;
}

/** The first poll comes one period after the start, not at once. */
export function startUnitTimer(): DeferredAction {
  return (dispatch, _getState, { modules }) => {
    // A start while polling runs replaces the timer, so stopUnitTimer still reaches it.
    clearInterval(modules.units.unitTimer);
    modules.units.unitTimer = setInterval(() => dispatch(fetchRemoteUnits()), UNIT_POLL_PERIOD_MS);
  };
}

export function stopUnitTimer(): DeferredAction {
  return (_dispatch, _getState, { modules }) => {
    clearInterval(modules.units.unitTimer);
    modules.units.unitTimer = undefined;
  };
}

/**
 * Polls do not wait for each other: each dispatches its own changes when its answer comes, if
 * the device is still paired as it was when the poll went out.
 */
export function fetchRemoteUnits(): DeferredAction<Promise<void>> {
  return async (dispatch, getState, services) => {
    const { api, platform } = services;
    const { token } = getState().sync;
    if (!token) return;
    // The server asked to be left alone for a while, or turned this token down.
    const sync = services.modules.sync;
    if (pausedUntil(sync, api.serverAddress) > 0 || isRejected(sync.rejectedToken, token)) return;
    const scope = pairingScope(token, getState, services);
    let body: unknown;
    let status: number;
    try {
      ({ body, status } = await api.getUnits(token));
      if (!scope.stillCurrent("units")) return;
    } catch (error) {
      if (!scope.stillCurrent("units")) return;
      const failedStatus = error instanceof HttpError ? error.status : undefined;
      platform.log.error("Could not get units", ...(failedStatus === undefined ? [] : [failedStatus]));
      return;
    }
    const results = isRecord(body) ? body.results : undefined;
    if (!Array.isArray(results)) {
      // Not a unit list: the units shown stay, rather than all being dropped.
      platform.log.error("Could not get units", status);
      return;
    }
    const keptIds: unknown[] = [];
    // The units shown before this poll, to tell which it saw at a newer position.
    const shown = new Map(getState().maps.remoteUnits.map((unit) => [unit.id, unit]));
    const moved: Unit[] = [];
    const slices = timeSlices(SLICE_MS);
    for (const entry of results) {
      if (slices.spent()) {
        await slices.yieldNow();
        // An unpairing between two slices ends the poll; what it added stays, as any poll's would.
        if (!scope.stillCurrent("units")) return;
      }
      if (!isPlaceableUnit(entry)) continue;
      const unit = createUnit(entry);
      keptIds.push(unit.id);
      const before = shown.get(unit.id);
      // Two entries of one unit: the first counts, as for an add.
      shown.delete(unit.id);
      if (before && hasMoved(before, unit)) moved.push(unit);
      dispatch(addUnitIfNotExists(unit));
    }
    if (moved.length > 0) dispatch({ type: ActionType.MOVE_UNITS, payload: { units: moved } });
    dispatch(removeUnitsNotFromServer(keptIds));
    dispatch(rememberUnits());
  };
}

/** Another machine with a last position the map can place; clients are not shown. */
function isPlaceableUnit(entry: unknown): entry is ServerUnitEntry {
  if (!isRecord(entry) || entry.is_client === true) return false;
  const position = entry.last_position;
  return isRecord(position) && Number.isFinite(position.latitude) && Number.isFinite(position.longitude);
}

/**
 * Fields of an unexpected kind are left absent like missing ones: names and types are shown
 * as text and pick the icon, and must not be records. The time reads back to the same second.
 */
export function createUnit(entry: ServerUnitEntry): Unit {
  const { latitude, longitude, heading, time } = entry.last_position;
  return {
    id: entry.unit_id,
    name: textOrAbsent(entry.name),
    latitude,
    longitude,
    heading: typeof heading === "number" && Number.isFinite(heading) ? heading : undefined,
    time: localTimeText(time),
    isClient: typeof entry.is_client === "boolean" ? entry.is_client : undefined,
    type: textOrAbsent(entry.vehicle_type),
  };
}

function localTimeText(time: unknown): string | undefined {
  const ms = typeof time === "string" ? Date.parse(time) : typeof time === "number" ? time : Number.NaN;
  return Number.isFinite(ms) ? toLocalDateTimeText(ms) : undefined;
}

const textOrAbsent = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);

/**
 * A later report of a unit shown: its age counts from this poll's time, not the first poll's,
 * and its icon stands where the server now has it.
 */
const hasMoved = (before: Unit, now: Unit) =>
  before.time !== now.time ||
  before.latitude !== now.latitude ||
  before.longitude !== now.longitude ||
  before.heading !== now.heading;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function addUnitIfNotExists(unit: Unit): ActionOf<"ADD_UNIT_IF_NOT_EXISTS"> {
  return { type: ActionType.ADD_UNIT_IF_NOT_EXISTS, payload: { unit } };
}

function removeUnitsNotFromServer(unitIds: unknown[]): ActionOf<"REMOVE_UNITS_NOT_IN_LIST"> {
  return { type: ActionType.REMOVE_UNITS_NOT_IN_LIST, payload: { unitIds } };
}
