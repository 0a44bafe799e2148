// The simulator's admin API, one client per environment (each port answers for its own).
import type { APIRequestContext } from "@playwright/test";
import { e2ePorts } from "../../scripts/e2e-server.mjs";
import type { FaultSetup } from "../../sim/src/faults";
import type { HaulBody } from "../../sim/src/haulBody";

export type EnvName = keyof typeof e2ePorts;

export interface SimDevice {
  id: number;
  name: string;
  projectName: string | null;
  debug: boolean;
  ticks: number;
  hauls: number;
}

export interface SimTick {
  deviceId: number;
  /** Seconds since the epoch, as the tick document carries it. */
  time: number;
  latitude: number;
  longitude: number;
  valid: boolean;
  distance: number;
}

/** A haul as the simulator lists what it received. */
export interface SimHaul extends HaulBody {
  deviceId: number;
}

export interface SimMaterial {
  uuid: string;
  value: string;
  withdrawn: boolean;
}

export class SimEnv {
  constructor(
    private readonly request: APIRequestContext,
    readonly origin: string,
  ) {}

  private async call<T>(method: "GET" | "POST" | "DELETE", path: string, data?: object): Promise<T> {
    const response = await this.request.fetch(`${this.origin}${path}`, { method, data });
    if (!response.ok()) throw new Error(`${method} ${path}: ${response.status()} ${await response.text()}`);
    return (await response.json()) as T;
  }

  /** What the pairing page does with a code; the device's name is how a journey finds it again. */
  confirmPairing(code: string, options: { name: string; debug?: boolean }): Promise<SimDevice> {
    return this.call("POST", `/__sim/pairings/${encodeURIComponent(code)}/confirm`, options);
  }

  devices = () => this.call<SimDevice[]>("GET", "/__sim/devices");
  materials = () => this.call<SimMaterial[]>("GET", "/__sim/materials");
  addFault = (fault: FaultSetup) => this.call("POST", "/__sim/faults", fault);
  clearFaults = () => this.call("DELETE", "/__sim/faults");

  async device(name: string): Promise<SimDevice | undefined> {
    return (await this.devices()).find((d) => d.name === name);
  }

  async ticksOf(deviceId: number): Promise<SimTick[]> {
    return (await this.call<SimTick[]>("GET", "/__sim/ticks")).filter((t) => t.deviceId === deviceId);
  }

  async haulsOf(deviceId: number): Promise<SimHaul[]> {
    return (await this.call<SimHaul[]>("GET", "/__sim/hauls")).filter((h) => h.deviceId === deviceId);
  }
}

export type Simulator = Record<EnvName, SimEnv>;

export function simulator(request: APIRequestContext): Simulator {
  const env = (port: number) => new SimEnv(request, `http://127.0.0.1:${port}`);
  return { production: env(e2ePorts.production), staging: env(e2ePorts.staging), lab: env(e2ePorts.lab) };
}
