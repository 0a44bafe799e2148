// Deterministic services for tests: every Platform member, scriptable and inspectable.
import { IDBFactory } from "fake-indexeddb";
import type {
  Alert,
  DeviceInfo,
  NoticeDuration,
  PageChange,
  Platform,
  PressTone,
  ShareOutcome,
} from "../../contracts/platform";
import type { ExportFile } from "../../model/haulExport";
import { createLog } from "../log";
import { FakeFiles } from "./files";
import { FakeHttp, FakeWireProtocol } from "./http";
import { FakeLocation } from "./location";
import { FakeMapCache, FakeMapMemory } from "./mapCache";

export { FakeFiles } from "./files";
export { FakeHttp, json } from "./http";
export { fix } from "./location";

class FakeConnectivity {
  private readonly listeners = new Set<(isConnected: boolean) => void>();
  subscribe(listener: (isConnected: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Sends one report to every subscriber. */
  report(isConnected: boolean): void {
    for (const listener of [...this.listeners]) listener(isConnected);
  }
  get subscribers(): number {
    return this.listeners.size;
  }
}

/** The page's lifecycle, told by the test. */
class FakePage {
  private readonly listeners = new Set<(change: PageChange) => void>();
  subscribe(listener: (change: PageChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  report(change: PageChange): void {
    for (const listener of [...this.listeners]) listener(change);
  }
}

/**
 * The recorder's place: free unless `free` is cleared; `asked` is how another window asks for
 * it, and `takenOver` stands for a page loaded by a takeover.
 */
class FakeRecorderPlace {
  free = true;
  takenOver = false;
  takeOvers = 0;
  asked: (() => Promise<void>) | undefined;
  async claim(onAsked: () => Promise<void>): Promise<boolean> {
    if (this.free) this.asked = onAsked;
    return this.free;
  }
  async takeOver(): Promise<void> {
    this.takeOvers++;
  }
  tookOver(): boolean {
    const took = this.takenOver;
    this.takenOver = false;
    return took;
  }
}

export class FakeDevice implements DeviceInfo {
  name: "iOS" | "Android" = "Android";
  version = "14";
  modelName: string | Error = "Pixel Tablet";
  app = "0.1.0";
  platformName() {
    return this.name;
  }
  osVersion() {
    return this.version;
  }
  model() {
    if (this.modelName instanceof Error) throw this.modelName;
    return this.modelName;
  }
  appVersion() {
    return this.app;
  }
}

export interface FakePlatform extends Platform {
  location: FakeLocation;
  connectivity: FakeConnectivity;
  http: FakeHttp;
  wireProtocol: FakeWireProtocol;
  device: FakeDevice;
  files: FakeFiles;
  mapCache: FakeMapCache;
  mapMemory: FakeMapMemory;
  page: FakePage;
  recorder: FakeRecorderPlace;
  notices: { title: string; duration: NoticeDuration }[];
  alerts: Alert[];
  awake: boolean[];
  /** How many vibrations were asked for. */
  pulses: { count: number };
  /** The press tones asked for, in order. */
  tones: PressTone[];
  /** The files offered, and what the next offer comes to (a failure when an Error). */
  shared: ExportFile[];
  shareOutcome: { next: ShareOutcome | Error };
}

/**
 * A fresh platform; `indexedDB` is a new, empty in-memory database factory and `files` new,
 * empty files unless given (give the same ones again to start the app a second time).
 */
export function createFakePlatform(
  options: { language?: string; indexedDB?: IDBFactory; files?: FakeFiles } = {},
): FakePlatform {
  const notices: FakePlatform["notices"] = [];
  const alerts: Alert[] = [];
  const awake: boolean[] = [];
  const pulses = { count: 0 };
  const tones: PressTone[] = [];
  const shared: ExportFile[] = [];
  const shareOutcome: FakePlatform["shareOutcome"] = { next: "shared" };
  return {
    location: new FakeLocation(),
    connectivity: new FakeConnectivity(),
    http: new FakeHttp(),
    wireProtocol: new FakeWireProtocol(),
    device: new FakeDevice(),
    language: { preferredTag: () => options.language ?? "en" },
    notice: {
      show: (title, duration) => notices.push({ title, duration }),
      alert: (alert) => alerts.push(alert),
    },
    log: createLog(),
    persistence: { requestPersistence: async () => true },
    wakeLock: { keepAwake: (on) => awake.push(on) },
    haptics: {
      pulse: () => {
        pulses.count++;
      },
    },
    sound: { play: (tone) => tones.push(tone) },
    share: {
      async shareFile(file) {
        shared.push(file);
        if (shareOutcome.next instanceof Error) throw shareOutcome.next;
        return shareOutcome.next;
      },
    },
    indexedDB: options.indexedDB ?? new IDBFactory(),
    files: options.files ?? new FakeFiles(),
    mapCache: new FakeMapCache(),
    mapMemory: new FakeMapMemory(),
    page: new FakePage(),
    recorder: new FakeRecorderPlace(),
    notices,
    alerts,
    awake,
    pulses,
    tones,
    shared,
    shareOutcome,
  };
}
