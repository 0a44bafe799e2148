// Build-time constants. Values come from VITE_* settings; a build without them talks to
// the production service over https.

export interface ServerOption {
  name: "Production" | "Staging" | "Lab";
  host: string;
}

export interface AppConfig {
  protocol: "https://" | "http://";
  serverOptions: readonly ServerOption[];
  mapAccessToken: string;
  mapStyleUrl: string;
  /** The most the map tiles kept on the device may take, in bytes. */
  mapCacheBytes: number;
}

const DEFAULT_MAP_CACHE_MB = 100;

function megabytes(text: string | undefined): number {
  const mb = Number(text);
  return (Number.isFinite(mb) && mb > 0 ? mb : DEFAULT_MAP_CACHE_MB) * 1024 * 1024;
}

type Env = Record<string, string | undefined>;

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(:\d+)?$/;

export function isLoopbackHost(host: string): boolean {
  return LOOPBACK.test(host);
}

/** Reads the configuration from build settings; plain http is allowed for loopback hosts only. */
export function resolveConfig(env: Env): AppConfig {
  const protocol = env.VITE_PROTOCOL === "http://" ? "http://" : "https://";
  const serverOptions: ServerOption[] = [
    { name: "Production", host: env.VITE_SERVER_PRODUCTION ?? "pitcrest.torvel.example" },
    { name: "Staging", host: env.VITE_SERVER_STAGING ?? "staging.pitcrest.torvel.example" },
    { name: "Lab", host: env.VITE_SERVER_LAB ?? "lab.pitcrest.torvel.example" },
  ];
  if (protocol === "http://") {
    const remote = serverOptions.find((o) => !isLoopbackHost(o.host));
    if (remote) throw new Error(`Plain http is allowed for loopback hosts only, not ${remote.host}`);
  }
  return {
    protocol,
    serverOptions,
    mapAccessToken:
      env.VITE_MAP_ACCESS_TOKEN ??
      "pk.eyJ1IjoiZ3JvdW5kaGFuZCIsImEiOiJjZ3JvdW5kaGFuZG1hcHMwMDAwMDAwMDAwMDAwMDAifQ0.Z3JvdW5kaGFuZG1hcHRva2",
    mapStyleUrl: env.VITE_MAP_STYLE_URL ?? "https://demotiles.maplibre.org/style.json",
    mapCacheBytes: megabytes(env.VITE_MAP_CACHE_MB),
  };
}

// Outside Vite (benchmarks and scripts run by tsx) import.meta.env is not defined.
export const config: AppConfig = resolveConfig((import.meta.env ?? {}) as Env);

export const productionHost = (c: AppConfig = config): string =>
  (c.serverOptions.find((o) => o.name === "Production") as ServerOption).host;
