// The only place that talks to the site service: one operation per request, over
// platform.http. No retries, no logging, no state changes; callers look at the outcome.

import { type ApiAnswer, type ApiClient, RequestDropped } from "../contracts/apiClient";
import { HttpError, type HttpRequest, type Platform } from "../contracts/platform";
import type { RecordStore } from "../contracts/recordStore";
import { lastOriginOf } from "../model/origin";
import type { Haul } from "../model/types";
import { type AppConfig, config, isLoopbackHost, productionHost } from "./config";
import { isHtmlPage } from "./foreignAnswer";
import { createOriginSlots, REQUESTS_PER_ORIGIN, type RequestKind } from "./originSlots";
import { createProtocolBound } from "./protocolBound";

/** Without a limit one hung request would stall its upload chain for good. */
const REQUEST_TIMEOUT_MS = 30_000;

const DEBUG_STATUS_PATH = "/api/one/v1/debug_groundhand_app/";

type ServerStorage = Pick<RecordStore, "saveKeyDataToStorage" | "getValueFromStorage">;

export function createApiClient(
  platform: Platform,
  storage: ServerStorage,
  cfg: AppConfig = config,
  timeoutMs: number = REQUEST_TIMEOUT_MS,
): ApiClient {
  let serverAddress: string | undefined;
  const debugStatusAddress = `${cfg.protocol}${productionHost(cfg)}${DEBUG_STATUS_PATH}`;
  const bound = createProtocolBound(platform);
  const slots = createOriginSlots(bound.limitFor);
  const serverOrigin = lastOriginOf();
  let isTokenCurrent: (token: string) => boolean = () => true;

  /**
   * The time limit starts once the request has its slot: it measures the exchange, not a queue.
   * A request may wait there for long; one whose token is no longer the device's by then is
   * dropped, so nothing goes out for a pairing that has ended.
   */
  const send = async (
    request: Omit<HttpRequest, "timeoutMs">,
    token?: string,
    kind: RequestKind = "other",
  ): Promise<ApiAnswer> => {
    bound.pairing(token);
    const release = await slots.take(request.url, kind);
    const sentAt = Date.now();
    try {
      if (token !== undefined && !isTokenCurrent(token))
        throw new RequestDropped(`${request.method} ${pathOf(request.url)}: its pairing has ended`);
      const response = await platform.http.request({ ...request, timeoutMs });
      if (kind !== "other" && isHtmlPage(response))
        throw new HttpError(
          `${request.method} ${pathOf(request.url)}: an answer that is not the service's (status ${response.status}, ${response.contentType ?? "no Content-Type"})`,
          undefined,
          response.body,
        );
      return { status: response.status, body: readBody(response.body) };
    } catch (error) {
      const status = error instanceof HttpError ? error.status : undefined;
      bound.failed(request.url, status, status === undefined && Date.now() - sentAt >= timeoutMs);
      throw withoutToken(error, token);
    } finally {
      release();
    }
  };

  // The address is read here, when the request is built: a later setServer does not move it.
  const toServer = (
    path: string,
    request: Omit<HttpRequest, "url" | "timeoutMs">,
    token?: string,
    kind?: RequestKind,
  ) =>
    serverAddress === undefined
      ? Promise.reject(new HttpError(`${request.method} ${path}: no server address set`))
      : send({ ...request, url: serverAddress + path }, token, kind);

  const authorisedGet = (path: string, token: string) =>
    toServer(path, { method: "GET", headers: jsonHeaders(token) }, token);

  const client: ApiClient = {
    get serverAddress() {
      return serverAddress;
    },
    debugStatusAddress,

    setServer(host) {
      serverAddress = cfg.protocol + host;
      client.saveServerConfiguration();
    },
    saveServerConfiguration() {
      if (serverAddress !== undefined) storage.saveKeyDataToStorage("server", serverAddress);
    },
    async setServerFromStorage() {
      try {
        const stored = await storage.getValueFromStorage("server");
        if (typeof stored === "string" && stored !== "") serverAddress = stored;
      } catch {
        // An unreadable record leaves the address as it was; the record store logs the key.
      }
    },
    getChosenServer: () => serverAddress,
    requestsInFlightBound() {
      const origin = serverAddress === undefined ? undefined : serverOrigin(serverAddress);
      return origin === undefined ? REQUESTS_PER_ORIGIN : bound.limitFor(origin);
    },
    setPairingCheck(check) {
      isTokenCurrent = check;
    },

    getPairingCode: () => toServer("/api/equipment/v1/pairingcode/", { method: "POST" }),
    getToken(pollAddress) {
      const refusal = pollAddressRefusal(pollAddress, cfg);
      return refusal === undefined
        ? send({ method: "GET", url: pollAddress })
        : Promise.reject(new HttpError(`GET ${JSON.stringify(pollAddress)}: ${refusal}`));
    },
    getUnitName: (token) => authorisedGet("/api/equipment/v1/unit/", token),
    // async, so that a body that cannot be built rejects rather than throws at the caller.
    updateUnitInfo: async (token, osName, osVersion, deviceModel, localTime) =>
      toServer(
        "/api/equipment/v1/profile/",
        {
          method: "PUT",
          headers: jsonHeaders(token),
          body: JSON.stringify({
            "Client-Version": platform.device.appVersion(),
            "Equipment-Serial": "",
            "Client-Name": "Groundhand",
            "Client-Time": localTime,
            "Equipment-Type": deviceModel,
            "System-Version": osVersion,
            "Platform-Type": osName,
            "System-Name": osName,
          }),
        },
        token,
      ),
    getProjectName: (token) => authorisedGet("/api/equipment/v1/project/", token),
    getMaterials: (token) => authorisedGet("/api/masshaul/v1/materials/", token),
    getUnits: (token) => authorisedGet("/api/legacy/v1/units/", token),
    sendTick: (document, token) =>
      toServer(
        "/samples.xml",
        { method: "POST", headers: { Authorization: authorization(token) }, body: document },
        token,
        "tick",
      ),
    sendHaul: async (haul, token) =>
      toServer(
        "/api/masshaul/v1/rawhauls/",
        { method: "POST", headers: jsonHeaders(token), body: JSON.stringify(haulRecord(haul)) },
        token,
        "haul",
      ),
    getOverlays: (token) => authorisedGet("/api/overlay/v1/shapefiles/", token),
    getDebugStatus: (token) =>
      send({ method: "GET", url: debugStatusAddress, headers: jsonHeaders(token) }, token),
  };
  return client;
}

const authorization = (token: string) => `Token ${token}`;

const jsonHeaders = (token: string): Record<string, string> => ({
  Authorization: authorization(token),
  "Content-Type": "application/json",
});

/** The path alone: failures are logged, and an address's query is not for a log. */
function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return "(unreadable address)";
  }
}

/** JSON where the answer is JSON, the raw text otherwise. */
function readBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The uploaded form; JSON.stringify writes numbers in their shortest round-trip form. */
function haulRecord(haul: Haul) {
  return {
    distance: haul.distance,
    load_latitude: haul.load.latitude,
    load_longitude: haul.load.longitude,
    dump_latitude: haul.dump.latitude,
    dump_longitude: haul.dump.longitude,
    material: haul.material?.uuid ?? null,
    load_at: utcDateTimeText(haul.loadAt),
    dump_at: utcDateTimeText(haul.dumpAt),
  };
}

/** "YYYY-MM-DD HH:mm:ss" in UTC, milliseconds cut off; null for a time the haul lacks. */
function utcDateTimeText(ms: number | undefined): string | null {
  if (ms === undefined || !Number.isFinite(ms)) return null;
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) return null;
  // The ISO form is UTC and truncates, never rounds, the milliseconds.
  return date.toISOString().slice(0, 19).replace("T", " ");
}

/**
 * Why a poll address from the pairing answer is not fetched, or undefined when it may be:
 * only absolute http(s) addresses, and no plain http from an https build except loopback.
 */
function pollAddressRefusal(address: string, cfg: AppConfig): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return "not an absolute address";
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") return "not an http(s) address";
  if (url.username !== "" || url.password !== "") return "address carries user info";
  if (url.protocol === "http:" && cfg.protocol === "https://" && !isLoopbackHost(url.host))
    return "plain http refused";
  return undefined;
}

/**
 * The failure as the caller gets it. Callers log failures, so the token must not be in one:
 * an answer body may echo the request, and errors not made by the HTTP service may quote it.
 */
function withoutToken(error: unknown, token: string | undefined): HttpError {
  if (!(error instanceof HttpError)) return new HttpError("request failed");
  if (!token || !(error.message.includes(token) || error.body?.includes(token))) return error;
  const scrub = (text: string) => text.replaceAll(token, "[token]");
  return new HttpError(
    scrub(error.message),
    error.status,
    error.body === undefined ? undefined : scrub(error.body),
    error.retryAfter,
  );
}
