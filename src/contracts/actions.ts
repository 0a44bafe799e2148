// Plain actions with their payloads, and the deferred action form.
import type { ThunkAction } from "@reduxjs/toolkit";
import type { Haul, Material, Overlay, PositionFix, Tick, Unit } from "../model/types";
import type { ActionType } from "./actionTypes";
import type { MapView } from "./platform";
import type { Services } from "./services";
import type {
  GapBanner,
  LookChoice,
  RootState,
  SiteMapCoverage,
  StopSuggestion,
  UploadFailure,
  UploadQueue,
} from "./state";

/** The pairing-code answer as the server gave it; the slice reads `value` and `url`. */
export interface PairingCodeData {
  value?: string;
  url?: string;
  [member: string]: unknown;
}

/** Payload of each type that carries one (type text = name, so the keys are the types). */
interface Payloads {
  SET_CONNECTION_STATUS: { isOnline: boolean };
  CHANGE_SYNC_SWITCH_VALUE: { switchValue: boolean };
  PAIRING_CODE_REQUEST_COMPLETED: { data: PairingCodeData };
  PAIRING_CODE_REQUEST_FAILED: { error: Record<string, unknown> | undefined };
  TOKEN_REQUEST_COMPLETED: { token: string };
  UNIT_REQUEST_COMPLETED: { name: string };
  SET_SERVER: { server: string };
  CHANGE_PROJECT_NAME: { projectName: string };
  /** `accuracy`: the fix's own, for the map's circle (a tick keeps none); absent for a restored tick. */
  ADD_TICK: { tick: Tick; accuracy?: number };
  SET_LOAD_POSITION: { position: PositionFix };
  SET_DUMP_POSITION: { position: PositionFix };
  SET_COMPLETE_HAUL_AND_SHOW_MODAL: { haul: Haul; duration: string; material: string; distance: string };
  SET_NUMBER_OF_UNSYNCED_HAULS: { numberOfUnsynced: number };
  SET_HAULS_TODAY: { numberOfHaulsToday: number; dailyHauls: Haul[] };
  ADD_UNIT_IF_NOT_EXISTS: { unit: Unit };
  REMOVE_UNITS_NOT_IN_LIST: { unitIds: unknown[] };
  SET_MATERIALS: { materials: Material[] };
  SET_MATERIAL: { material: Material | null | undefined };
  SET_OVERLAYS: { overlays: Overlay[] };
  CHOSE_OVERLAY: { overlayLayer: string | undefined };
  SET_DEBUG_STATUS: { status: boolean };
  SET_HAS_LOCATION_PERMISSION: { hasLocationPermission: boolean };
  SET_UPLOAD_QUEUE: UploadQueue;
  SET_LAST_UPLOAD_ACCEPTED: { at: number };
  SET_UPLOAD_RETRY_AT: { retryAt: number | undefined };
  SET_STOP_SUGGESTION: { suggestion: StopSuggestion | undefined };
  SET_STOP_SUGGESTIONS_ENABLED: { enabled: boolean };
  SET_LAST_MAP_VIEW: { view: MapView };
  SET_MAP_COVERAGE: { coverage: SiteMapCoverage };
  SET_UPLOAD_FAILURE: { failure: UploadFailure | undefined };
  SET_GAP_BANNER: { banner: GapBanner | undefined };
  MOVE_UNITS: { units: Unit[] };
  SET_LOOK: { look: LookChoice };
  SET_PRESS_SOUND: { on: boolean };
  SET_FIX_ACCURACY: { accuracy: number | undefined };
}

type WithPayload = keyof Payloads;
type WithoutPayload = Exclude<ActionType, WithPayload>;

export type Action =
  | { [K in WithPayload]: { type: K; payload: Payloads[K] } }[WithPayload]
  | { [K in WithoutPayload]: { type: K } }[WithoutPayload];

/** The action of one type, for reducers and tests. */
export type ActionOf<K extends ActionType> = Extract<Action, { type: K }>;

/** An operation of (dispatch, getState, services) that the store runs at once. */
export type DeferredAction<R = void> = ThunkAction<R, RootState, Services, Action>;

export interface AppDispatch {
  <R>(action: DeferredAction<R>): R;
  <A extends Action>(action: A): A;
}

export type GetState = () => RootState;
