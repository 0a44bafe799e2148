// The services the logic needs from its host. `web/` implements them on browser APIs,
// `fake/` deterministically for tests.
import type { ExportFile } from "../model/haulExport";
import type { Overlay, PositionFix, Unit } from "../model/types";

export interface PositionOptions {
  enableHighAccuracy: boolean;
  maximumAge: number;
  timeout: number;
}

export interface LocationService {
  /** One request, one outcome: resolves with a fix or rejects with a PositionError. */
  getCurrentPosition(options: PositionOptions): Promise<PositionFix>;
  /** Whether the location permission is held (no prompt). */
  checkPermission(): Promise<boolean>;
  /** Asks for the permission where needed; true when granted. */
  requestPermission(): Promise<boolean>;
}

export interface ConnectivityService {
  /** Reports once soon after subscribing, then at every change. Returns the unsubscribe. */
  subscribe(listener: (isConnected: boolean) => void): () => void;
}

export type HttpMethod = "GET" | "POST" | "PUT";

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** Milliseconds until the request fails as one without an answer. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  body: string;
  /** The answer's Content-Type header, where it had one. */
  contentType?: string;
}

/** Characters of an answer's body that a failure keeps: enough to tell what the server said. */
const ERROR_BODY_CHARS = 2048;

/**
 * A failed request: `status` and `body` are set when an answer came, `retryAfter` when that
 * answer had a Retry-After header (its text, seconds or an HTTP date). Failures are kept and
 * logged, so only the start of a body is kept: an error page can be megabytes.
 */
export class HttpError extends Error {
  readonly status: number | undefined;
  readonly body: string | undefined;
  readonly retryAfter: string | undefined;
  constructor(message: string, status?: number, body?: string, retryAfter?: string) {
    super(message);
    this.name = "HttpError";
    this.status = status;
    this.body = body?.slice(0, ERROR_BODY_CHARS);
    this.retryAfter = retryAfter;
  }
}

export interface HttpService {
  /** Resolves for a 2xx answer; rejects with HttpError otherwise. */
  request(request: HttpRequest): Promise<HttpResponse>;
}

/** The protocol the answers of an origin came over, as the browser's resource timing names it. */
export interface WireProtocolService {
  /** "h2", "h3", "http/1.1"…, from the latest answer seen from `origin`; undefined when none was. */
  protocolOf(origin: string): string | undefined;
}

export interface DeviceInfo {
  /** "iOS" or "Android". */
  platformName(): "iOS" | "Android";
  osVersion(): string;
  /** The device model; may throw when it cannot be read. */
  model(): string;
  appVersion(): string;
}

export interface LanguageService {
  /** The preferred language tag, such as "de-AT"; empty when unknown. */
  preferredTag(): string;
}

export type NoticeDuration = "short" | "long";

export interface NoticeService {
  show(title: string, duration: NoticeDuration): void;
  /** Queued behind the alerts shown before it. */
  alert(alert: Alert): void;
}

export type LogLevel = "info" | "error";

export interface LogLine {
  level: LogLevel;
  text: string;
}

export interface LogService {
  info(text: string, ...values: unknown[]): void;
  error(text: string, ...values: unknown[]): void;
  /** The most recent lines, oldest first. */
  lines(): readonly LogLine[];
}

export interface PersistenceService {
  /** Asks the browser to keep this origin's data; resolves with its answer. */
  requestPersistence(): Promise<boolean>;
}

export interface WakeLockService {
  /** Keeps the screen on until release; re-acquired when the page becomes visible again. */
  keepAwake(on: boolean): void;
}

export interface HapticsService {
  /** A short vibration where the device has one; nothing elsewhere. */
  pulse(): void;
}

/** What a press of the big button came to: a load taken, an unload taken, or dropped as a bounce. */
export type PressTone = "load" | "unload" | "dropped";

export interface SoundService {
  /** A short tone of its own for each kind; nothing while the page is hidden. */
  play(tone: PressTone): void;
}

/** Where an offered file went: a share target, the downloads, or nowhere (the operator closed the sheet). */
export type ShareOutcome = "shared" | "downloaded" | "cancelled";

export interface ShareService {
  /** Offers the file to the device's share sheet (mail, messengers) where it has one; downloads it otherwise. */
  shareFile(file: ExportFile): Promise<ShareOutcome>;
}

/** A change to one file; the changes of one write are made in order. */
export type FileChange = { name: string; append: string } | { name: string; replace: string };

/**
 * A few small files of the app's own outside IndexedDB (the origin private file system), for
 * a second copy of the work that survives the browser deleting the database.
 */
export interface FileStore {
  /** How writes reach the disk, for the start-up line. */
  readonly method: string;
  /** The whole text of each file, in the order asked; a file that does not exist reads as "". */
  read(names: readonly string[]): Promise<string[]>;
  /**
   * Makes the changes in order, in call order across writes. Resolves once they are written: a
   * browser killed afterwards keeps them. They reach the disk itself (and survive a power cut)
   * within a quarter of a second, or before the promise resolves when `flush` is asked for.
   */
  write(changes: readonly FileChange[], options?: { flush?: boolean }): Promise<void>;
}

/** Lets go of the files, so that another window of the app can open them. */
export interface ClosableFileStore extends FileStore {
  close?(): Promise<void>;
}

export interface FileStoreService {
  /** Rejects with the reason when the browser keeps no such files. */
  open(): Promise<ClosableFileStore>;
}

/** What the page went through: hidden or shown again, frozen or resumed by the browser. */
export type PageChange = "hidden" | "visible" | "frozen" | "resumed";

export interface PageLifecycleService {
  /** Every change from now on. Returns the unsubscribe. */
  subscribe(listener: (change: PageChange) => void): () => void;
}

/**
 * One window of the app records at a time (the home-screen app and a browser tab share the
 * record store and the journal's files): the recorder's place, held from the start.
 */
export interface RecorderPlaceService {
  /**
   * Takes the place when no other window holds it; resolves with whether it did. While it is
   * held, `onAsked` runs when another window asks for it, and the place goes once it settles.
   */
  claim(onAsked: () => Promise<void>): Promise<boolean>;
  /** Asks the window that holds the place for it; resolves once it is free, then this page loads again. */
  takeOver(): Promise<void>;
  /** Whether this page was loaded by a takeover; true once only. */
  tookOver(): boolean;
}

/** A dialog that stays until one of its buttons is pressed. */
export interface Alert {
  title: string;
  lines: string[];
  /** The first is the cancelling one; each closes the dialog and then runs its action. */
  buttons: { label: string; action?: () => void }[];
}

/** What the map cache holds: of the tiles asked about, and in all. */
export interface MapCoverage {
  kept: number;
  keptBytes: number;
  allTiles: number;
  allBytes: number;
}

export type TileFetchOutcome = "fetched" | "failed" | "slow";

/** The map's tiles and style files kept on the device by the service worker. */
export interface MapCacheService {
  /** False while no service worker answers for the page (its first start, a browser without one). */
  available(): boolean;
  coverage(urls: readonly string[]): Promise<MapCoverage>;
  /** The addresses among these whose tiles are not kept. */
  missing(urls: readonly string[]): Promise<string[]>;
  /** A kept style file (the style, a source description) as parsed JSON; undefined when not kept. */
  keptStyleFile(url: string): Promise<unknown>;
  /** One tile at low priority; the worker keeps it. Slower than `timeoutMs` counts as slow. */
  fetchTile(url: string, timeoutMs: number): Promise<TileFetchOutcome>;
  /** Lets go of every kept tile. */
  clear(): Promise<void>;
  /** Lets go of the site servers' tiles (the project's overlays), keeping the street map's. */
  forgetOverlayTiles(): void;
  /** The browser says the connection is metered, or the user asked it to save data. */
  isMetered(): boolean;
}

export interface MapView {
  center: [longitude: number, latitude: number];
  zoom: number;
}

/** What a map shown without a connection starts from: the last view, overlay and units seen. */
export interface RememberedMap {
  view?: MapView | undefined;
  overlay?: Overlay | undefined;
  units?: Unit[] | undefined;
}

export interface MapMemoryService {
  read(): RememberedMap;
  remember(part: RememberedMap): void;
  forget(): void;
}

export interface Platform {
  location: LocationService;
  connectivity: ConnectivityService;
  http: HttpService;
  wireProtocol: WireProtocolService;
  device: DeviceInfo;
  language: LanguageService;
  notice: NoticeService;
  log: LogService;
  persistence: PersistenceService;
  wakeLock: WakeLockService;
  haptics: HapticsService;
  sound: SoundService;
  share: ShareService;
  /** The IndexedDB factory the record store opens its database with. */
  indexedDB: IDBFactory;
  /** Where the journal beside the record store keeps its files. */
  files: FileStoreService;
  mapCache: MapCacheService;
  mapMemory: MapMemoryService;
  page: PageLifecycleService;
  recorder: RecorderPlaceService;
}

/** A notice as the screen shows it: the web's notice service hands each one to the UI's toast host. */
export interface Notice {
  title: string;
  durationMs: number;
}

export interface NoticeFeed {
  /** Every notice shown from now on. Returns the unsubscribe. */
  subscribe(listener: (notice: Notice) => void): () => void;
  /** Every alert shown from now on. Returns the unsubscribe. */
  subscribeAlerts(listener: (alert: Alert) => void): () => void;
}

/** How the browser lets the app invite the operator to keep it on the home screen. */
export type InstallInvitation = "none" | "prompt" | "homeScreenHint";

/** The installed app's shell: a waiting new version and the install invitation. */
export interface AppShellService {
  /** Reports at once and at every change whether a new version waits to be loaded. */
  subscribeUpdate(listener: (waiting: boolean) => void): () => void;
  /** Activates the waiting version and reloads the page into it. */
  applyUpdate(): void;
  /** Reports at once and at every change which invitation the browser allows. */
  subscribeInstall(listener: (invitation: InstallInvitation) => void): () => void;
  /** Opens the browser's own install dialog (the "prompt" invitation). */
  install(): void;
  /** The operator waved the invitation away: it stays away on later starts too. */
  dismissInstall(): void;
}
