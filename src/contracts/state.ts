// The five slice records that make up the root state.
import type { Haul, Material, Overlay, PositionFix, Tick, Unit } from "../model/types";
import type { MapView } from "./platform";
import type { UploadQueue } from "./recordStore";

export type { UploadQueue };

export interface SyncState {
  online: boolean;
  switchValue: boolean;
  server: string;
  code: string;
  url: string;
  token: string;
  debugStatus: boolean;
  fetching: boolean;
  error: Record<string, unknown> | undefined;
  showPairModal: boolean;
  showUnpairModal: boolean;
  showServerPicker: boolean;
}

export type SignalIcon = "offline" | "noSignal" | "bad" | "ok" | "full";

export interface FooterState {
  icon: SignalIcon;
}

export interface ProjectState {
  projectName: string;
  unitName: string;
  materials: Material[];
  overlays: Overlay[];
  chosenOverlay: Overlay;
  isOnline: boolean;
  unsyncedHauls: number;
  numberOfHaulsToday: number;
  haulsToday: Haul[];
}

export interface CompletedHaulModal {
  show: boolean;
  duration: string;
  material: string;
  distance: string;
}

export interface MapsState {
  prevTick: Tick | undefined;
  /** How far off `prevTick` may be (metres), from its fix; undefined when not known. */
  prevTickAccuracy: number | undefined;
  isHauling: boolean;
  loadPosition: PositionFix | undefined;
  dumpPosition: PositionFix | undefined;
  selectedMaterial: Material | null | undefined;
  remoteUnits: Unit[];
  /** The haul completed last, or an empty record. */
  completedHaul: Haul | Record<string, never>;
  completedHaulModal: CompletedHaulModal;
}

export interface ClientState {
  hasLocationPermission: boolean;
}

export interface UploadStatusState extends UploadQueue {
  /** When the server last accepted a tick or a haul (ms); kept across restarts. */
  lastAcceptedAt: number | undefined;
  /** While the server refuses uploads: when the next pass may start (ms). */
  retryAt: number | undefined;
  /** How upload requests fail since they began to (none while they succeed). */
  failure: UploadFailure | undefined;
}

/**
 * What the wire saw of the failing requests: no answer at all (or a page that is not the
 * service's), an answer still not there after a while, an HTTP refusal, or the device's token
 * turned down (401).
 */
export interface UploadFailure {
  kind: "noAnswer" | "notAnswering" | "refused" | "tokenRejected";
  /** When requests began to fail this way (ms). */
  since: number;
}

export interface PairingCodeState {
  /** When the pairing code shown expires (ms), if the server said so. */
  expiresAt: number | undefined;
}

/** A load or unload suggested by a stop of the machine, and when that stop began (ms). */
export interface StopSuggestion {
  kind: "load" | "unload";
  since: number;
}

export interface StopSuggestionState {
  /** Suggestions are shown unless the operator turned them off in Settings. */
  enabled: boolean;
  suggestion: StopSuggestion | undefined;
}

/** How much of the site area's map is kept on the device. */
export interface SiteMapCoverage {
  /** Tiles of the site area (street and overlay) kept, of those wanted. */
  kept: number;
  wanted: number;
  /** Every map tile kept, site area or not. */
  allTiles: number;
  allBytes: number;
}

export interface OfflineMapState {
  /** Where a map without a position to follow starts: the view last seen. */
  lastView: MapView | undefined;
  /** Undefined while it is not known (no service worker yet, nothing asked). */
  coverage: SiteMapCoverage | undefined;
}

/** Shown over the map while no position has come for more than 15 s. */
export interface GapBanner {
  /** When the last position was stored (ms). */
  since: number;
  /** The permission is gone: the banner says so instead of the time. */
  permissionWithdrawn: boolean;
}

export interface GapsState {
  banner: GapBanner | undefined;
}

/** The operator's choice of look; automatic follows the sun at the site. */
export type LookChoice = "automatic" | "default" | "sunlight" | "night";

/** What the operator set for seeing and hearing the screen in the cab, and the last fix's accuracy. */
export interface CabState {
  look: LookChoice;
  /** A tone for every press of the big button; on unless turned off. */
  pressSound: boolean;
  /** Metres, of the last fix while working online; undefined without one. */
  fixAccuracy: number | undefined;
}

export interface RootState {
  sync: SyncState;
  footer: FooterState;
  project: ProjectState;
  maps: MapsState;
  client: ClientState;
  uploadStatus: UploadStatusState;
  pairingCode: PairingCodeState;
  stopSuggestion: StopSuggestionState;
  offlineMap: OfflineMapState;
  gaps: GapsState;
  cab: CabState;
}
