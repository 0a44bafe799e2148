// The site area's map fetched ahead of need while paired and connected: the street tiles and
// the chosen overlay's tiles around the device and the project's units, zoom 12 to 18, a few
// at a time and only while no upload pass is under way. A failed or slow tile ends the round;
// the next one follows minutes later. The service worker keeps what is fetched.
import { config } from "../api/config";
import { withAccessToken } from "../api/mapAccessToken";
import { overlayTileTemplate } from "../api/overlayUrl";
import type { DeferredAction, GetState } from "../contracts/actions";
import { ActionType } from "../contracts/actionTypes";
import type { Services } from "../contracts/services";
import { siteAreaTiles, type TileTemplate, tileUrl } from "../model/tiles";
import type { LatLng } from "../model/types";
import { forEachBounded } from "./bounded";

const SITE_AREA = { minZoom: 12, maxZoom: 18, marginMetres: 500 };
/** Tiles wanted at most, street and overlay together. */
const PREFETCH_CAP = 5000;
const TILES_IN_FLIGHT = 3;
const TILE_TIMEOUT_MS = 3_000;
/** The first round waits for the start's own refresh and upload passes. */
const FIRST_ROUND_AFTER_MS = 5_000;
/** A round that fetched all it wanted looks again this much later (units move, overlays change). */
const ROUND_PERIOD_MS = 60_000;
/** A round that gave way to an upload pass goes on this much later. */
const AFTER_UPLOADS_MS = 2_000;
/** A round ended by a failed or slow tile: the next one this much later. */
const AFTER_FAILURE_MS = 5 * 60_000;

const configuredServers = config.serverOptions.map((option) => config.protocol + option.host);

export function startTilePrefetch(): DeferredAction {
  return (dispatch, _getState, { modules }) => {
    if (modules.tilePrefetch.timer !== undefined) return;
    schedule(dispatch, modules.tilePrefetch, FIRST_ROUND_AFTER_MS);
  };
}

export function stopTilePrefetch(): DeferredAction {
  return (_dispatch, _getState, { modules }) => {
    clearTimeout(modules.tilePrefetch.timer);
    modules.tilePrefetch.timer = undefined;
  };
}

function schedule(
  dispatch: Parameters<DeferredAction>[0],
  state: Services["modules"]["tilePrefetch"],
  waitMs: number,
): void {
  const timer = setTimeout(() => dispatch(prefetchRound(timer)), waitMs);
  state.timer = timer;
}

/** One round; it belongs to the timer that started it and stops when that timer is stopped. */
export function prefetchRound(timer?: ReturnType<typeof setTimeout>): DeferredAction<Promise<void>> {
  return async (dispatch, getState, services) => {
    const { modules, platform } = services;
    const state = modules.tilePrefetch;
    const isCurrent = () => timer === undefined || state.timer === timer;
    const next = (waitMs: number) => {
      if (timer !== undefined && isCurrent()) schedule(dispatch, state, waitMs);
    };
    const { mapCache } = platform;
    if (state.running || !mapCache.available() || mapCache.isMetered() || !getState().sync.token) {
      next(ROUND_PERIOD_MS);
      return;
    }
    state.running = true;
    let failed = false;
    let missing: string[] = [];
    let started = 0;
    try {
      const urls = await siteAreaTileUrls(getState, services);
      missing = await mapCache.missing(urls);
      const uploadsIdle = () => modules.sync.passesRunning === 0;
      await forEachBounded(
        missing,
        TILES_IN_FLIGHT,
        async (url) => {
          started++;
          if ((await mapCache.fetchTile(url, TILE_TIMEOUT_MS)) !== "fetched") failed = true;
        },
        () => isCurrent() && !failed && uploadsIdle(),
      );
    } catch (error) {
      platform.log.error("Could not fetch the site map ahead", error);
      failed = true;
    } finally {
      state.running = false;
    }
    if (failed) platform.log.info("Site map prefetch paused after a failed or slow tile");
    await dispatch(readMapCoverage());
    next(failed ? AFTER_FAILURE_MS : started < missing.length ? AFTER_UPLOADS_MS : ROUND_PERIOD_MS);
  };
}

/** How much of the site area is kept, for Settings. */
export function readMapCoverage(): DeferredAction<Promise<void>> {
  return async (dispatch, getState, services) => {
    const { mapCache, log } = services.platform;
    if (!mapCache.available()) return;
    try {
      const urls = await siteAreaTileUrls(getState, services);
      const { kept, allTiles, allBytes } = await mapCache.coverage(urls);
      dispatch({
        type: ActionType.SET_MAP_COVERAGE,
        payload: { coverage: { kept, wanted: urls.length, allTiles, allBytes } },
      });
    } catch (error) {
      log.error("Could not read the map coverage", error);
    }
  };
}

/** Lets go of every kept tile; the map fills again as it is shown and fetched. */
export function clearMapCache(): DeferredAction<Promise<void>> {
  return async (dispatch, _getState, { platform }) => {
    try {
      await platform.mapCache.clear();
    } catch (error) {
      platform.log.error("Could not clear the map cache", error);
    }
    await dispatch(readMapCoverage());
  };
}

/** The device, the units, or else the last view's middle. */
function siteAreaPoints(getState: GetState): LatLng[] {
  const { maps, offlineMap } = getState();
  const points: LatLng[] = maps.remoteUnits.map(({ latitude, longitude }) => ({ latitude, longitude }));
  if (maps.prevTick) points.push(maps.prevTick);
  const view = offlineMap.lastView;
  if (points.length === 0 && view) points.push({ longitude: view.center[0], latitude: view.center[1] });
  return points;
}

async function siteAreaTileUrls(getState: GetState, services: Services): Promise<string[]> {
  const templates = await tileTemplates(getState, services);
  if (templates.length === 0) return [];
  const cap = Math.floor(PREFETCH_CAP / templates.length);
  const tiles = siteAreaTiles(siteAreaPoints(getState), { ...SITE_AREA, cap });
  // The map service's own tiles carry its token, as the map's requests do; the site server's never.
  const withToken = withAccessToken(config.mapStyleUrl, config.mapAccessToken, () => [
    ...configuredServers,
    services.api.getChosenServer(),
  ]);
  return templates.flatMap((template) => tiles.map((tile) => withToken(tileUrl(template, tile))));
}

/** The street style's tile sources as the kept style names them, then the chosen overlay's. */
async function tileTemplates(getState: GetState, { api, platform }: Services): Promise<TileTemplate[]> {
  const templates: TileTemplate[] = [];
  const style = await platform.mapCache.keptStyleFile(config.mapStyleUrl);
  for (const source of Object.values(sourcesOf(style))) {
    const described = source.url === undefined ? source : await platform.mapCache.keptStyleFile(source.url);
    const first = tilesOf(described)[0];
    if (first === undefined) continue;
    templates.push({ url: absolute(first), scheme: source.scheme === "tms" ? "tms" : "xyz" });
  }
  const overlay = overlayTileTemplate(api.getChosenServer(), getState().project.chosenOverlay.tms_url);
  if (overlay !== undefined) templates.push({ url: overlay, scheme: "tms" });
  return templates;
}

/** A template relative to the style made whole; URL would write its braces as %7B and %7D. */
function absolute(template: string): string {
  if (/^https?:\/\//i.test(template)) return template;
  return new URL(template, config.mapStyleUrl).href.replaceAll("%7B", "{").replaceAll("%7D", "}");
}

interface StyleSource {
  type?: unknown;
  url?: string;
  scheme?: unknown;
}

function sourcesOf(style: unknown): Record<string, StyleSource> {
  const sources = (style as { sources?: unknown } | undefined)?.sources;
  if (typeof sources !== "object" || sources === null) return {};
  const tiled = Object.entries(sources as Record<string, StyleSource>).filter(
    ([, s]) => s.type === "raster" || s.type === "vector",
  );
  return Object.fromEntries(
    tiled.map(([id, s]) => [id, { ...s, url: typeof s.url === "string" ? s.url : undefined }]),
  );
}

function tilesOf(described: unknown): string[] {
  const tiles = (described as { tiles?: unknown } | undefined)?.tiles;
  return Array.isArray(tiles) ? tiles.filter((t): t is string => typeof t === "string") : [];
}
