// Records shared by every layer. Field order follows the stored and uploaded forms.

interface PositionCoords {
  latitude: number;
  longitude: number;
  altitude?: number | null;
  accuracy: number;
  heading?: number | null;
  speed?: number | null;
}

/** A position as the location service delivers it (W3C Geolocation form). */
export interface PositionFix {
  coords: PositionCoords;
  timestamp: number;
}

/** The location service's failure; callers read `message`. */
export interface PositionError {
  code?: number;
  message: string;
}

/** One stored position sample; `distance` is cumulative since program start. */
export interface Tick {
  synced: boolean;
  latitude: number;
  longitude: number;
  altitude?: number | null;
  time: number;
  valid: boolean;
  direction?: number | null;
  velocity?: number | null;
  distance: number;
}

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** A material as the server delivers it, plus our own `enabled` flag. */
export interface Material {
  uuid: string;
  value: string;
  enabled?: boolean;
  [member: string]: unknown;
}

export interface Haul {
  isHaulValid: boolean;
  load: LatLng;
  dump: LatLng;
  synced: boolean;
  distance: number;
  route: Tick[];
  loadAt?: number;
  dumpAt?: number;
  material?: Material | null;
}

export interface Overlay {
  layer?: string;
  name: string;
  tms_url?: string;
  [member: string]: unknown;
}

/** Another machine of the project, as the map shows it. */
export interface Unit {
  id: unknown;
  name?: string;
  latitude: number;
  longitude: number;
  heading?: number | null;
  time?: string;
  isClient?: boolean;
  type?: string;
}

/** An id record with its store id, as the unsynced listings give it. */
export interface StoredEntry<T> {
  id: number;
  data: T;
}
