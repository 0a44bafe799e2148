// A map cache for tests: tiles "fetched" from a script of outcomes, kept in a map by address.
import type {
  MapCacheService,
  MapCoverage,
  MapMemoryService,
  RememberedMap,
  TileFetchOutcome,
} from "../../contracts/platform";
import { mapCacheKey } from "../../model/mapCacheRules";

export class FakeMapCache implements MapCacheService {
  /** Kept tiles by key, with their size. */
  readonly kept = new Map<string, number>();
  readonly styleFiles = new Map<string, unknown>();
  /** Every tile fetch asked for, in order. */
  readonly fetched: string[] = [];
  /** Tile fetches under way, and the most there ever were. */
  inFlight = 0;
  maxInFlight = 0;
  workerPresent = true;
  metered = false;
  tileBytes = 1000;
  /** The outcome of each fetch. */
  outcome: (url: string) => TileFetchOutcome = () => "fetched";
  /** While set, fetches wait for `release()`. */
  hold = false;
  private readonly waiting: (() => void)[] = [];

  available() {
    return this.workerPresent;
  }
  async coverage(urls: readonly string[]): Promise<MapCoverage> {
    const keys = urls.map(mapCacheKey).filter((key) => this.kept.has(key));
    const sizes = [...this.kept.values()];
    return {
      kept: keys.length,
      keptBytes: keys.reduce((sum, key) => sum + (this.kept.get(key) ?? 0), 0),
      allTiles: sizes.length,
      allBytes: sizes.reduce((a, b) => a + b, 0),
    };
  }
  async missing(urls: readonly string[]) {
    return urls.filter((url) => !this.kept.has(mapCacheKey(url)));
  }
  async keptStyleFile(url: string) {
    return this.styleFiles.get(mapCacheKey(url));
  }
  async fetchTile(url: string): Promise<TileFetchOutcome> {
    this.fetched.push(url);
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    if (this.hold) await new Promise<void>((resolve) => this.waiting.push(resolve));
    // A turn of the event loop, as a real fetch takes: the next fetches start meanwhile.
    else await new Promise<void>((resolve) => setImmediate(resolve));
    this.inFlight--;
    const outcome = this.outcome(url);
    if (outcome === "fetched") this.kept.set(mapCacheKey(url), this.tileBytes);
    return outcome;
  }
  /** Lets the held fetches settle. */
  release() {
    for (const resolve of this.waiting.splice(0)) resolve();
  }
  async clear() {
    this.kept.clear();
  }
  overlayTilesForgotten = 0;
  forgetOverlayTiles() {
    this.overlayTilesForgotten++;
  }
  isMetered() {
    return this.metered;
  }
}

export class FakeMapMemory implements MapMemoryService {
  remembered: RememberedMap = {};
  read() {
    return structuredClone(this.remembered);
  }
  remember(part: RememberedMap) {
    this.remembered = { ...this.remembered, ...structuredClone(part) };
  }
  forget() {
    this.remembered = {};
  }
}
