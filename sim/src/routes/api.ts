// The service's HTTP contract, as the app calls it.
import type { ApiRoute } from "../context";
import { parseHaulBody } from "../haulBody";
import { utf8Text } from "../http/body";
import { json, problem } from "../http/reply";
import { parseProfileBody } from "../profileBody";
import { listOverlays, listProjects } from "../store/catalog";
import { saveProfile } from "../store/devices";
import { listMaterials } from "../store/materials";
import { collectToken, issuePairing } from "../store/pairings";
import { listUnits } from "../store/units";
import { saveHaul, saveTick } from "../store/uploads";
import { parseTickDocument } from "../tickDocument";

const TICK_LIMIT = 4_096;
const JSON_LIMIT = 16_384;

const PAIRING_PATH = "/api/equipment/v1/pairingcode/";
const DEBUG_STATUS_PATH = "/api/one/v1/debug_groundhand_app/";

/** The list answers of the service come paged; everything fits on the first page here. */
const page = (results: unknown[]) => ({ count: results.length, next: null, previous: null, results });

/**
 * The braces stay literal for the map client to fill in, so only the layer is encoded: "a b" gives
 * /tiles/a%20b/{z}/{x}/{y}.png.
 */
const overlayTileUrl = (layer: string): string => `/tiles/${encodeURIComponent(layer)}/{z}/{x}/{y}.png`;

/**
 * An open handler runs without a device; an authorised one receives it as third argument.
 * startSimulator gathers the endpoint names into ctx.endpoints.
 */
const contractRoutes: ApiRoute[] = [
  {
    method: "POST",
    path: PAIRING_PATH,
    endpoint: "pairingcode",
    // Open because the caller has no token yet. The poll key leaves in clear only inside this url;
    // the store keeps just its hash, so a lost answer means starting a new pairing.
    open: (ctx, req) => {
      const { code, pollKey, expiresAt } = issuePairing(ctx.scope);
      ctx.log("pairing code issued");
      return json(201, {
        value: code,
        url: `${req.origin}${PAIRING_PATH}${pollKey}/`,
        expires_at: new Date(expiresAt).toISOString(),
      });
    },
  },
  {
    method: "GET",
    path: `${PAIRING_PATH}{poll}/`,
    endpoint: "token",
    // This GET changes state: the first poll after confirmation creates the token and marks the
    // pairing collected, so an answer lost on the way cannot be fetched again.
    open: (ctx, req) => {
      const outcome = collectToken(ctx.scope, req.params.poll ?? "");
      switch (outcome.state) {
        case "token":
          ctx.log("pairing completed: token handed out");
          return json(200, { token: outcome.token });
        // Both answer alike, so a client that polls on after its token sees null again, not an
        // error.
        case "waiting":
        case "collected":
          return json(200, { token: null });
        // Confirmation does not stop the clock: a confirmed pairing that is not polled before its
        // expiry also ends here.
        case "expired":
          return problem(410, "the pairing code has expired");
        case "unknown":
          return problem(404, "no such pairing");
      }
    },
  },
  {
    method: "GET",
    path: "/api/equipment/v1/unit/",
    endpoint: "unit",
    // The id is that of the unit, not the device id that uploads are stored under.
    authorised: (_ctx, _req, device) =>
      json(200, { id: device.unitId, name: device.name, vehicle_type: "tablet" }),
  },
  {
    method: "PUT",
    path: "/api/equipment/v1/profile/",
    endpoint: "profile",
    maxBody: JSON_LIMIT,
    authorised: (ctx, req, device) => {
      const parsed = parseProfileBody(utf8Text(req.body) ?? "");
      if (!parsed.ok) return problem(400, parsed.reason);
      saveProfile(ctx.scope, device.id, parsed.value);
      return json(200, { detail: "profile saved" });
    },
  },
  {
    method: "GET",
    path: "/api/equipment/v1/project/",
    endpoint: "project",
    // Selection is worked out per device, from its projectId; ids are unique within an
    // environment, so at most one project is selected.
    authorised: (ctx, _req, device) =>
      json(
        200,
        listProjects(ctx.scope).map((p) => ({ id: p.id, name: p.name, selected: p.id === device.projectId })),
      ),
  },
  {
    method: "GET",
    path: "/api/masshaul/v1/materials/",
    endpoint: "materials",
    authorised: (ctx) =>
      json(
        200,
        page(
          listMaterials(ctx.scope)
            .filter((m) => !m.withdrawn)
            .map(({ uuid, value }) => ({ uuid, value })),
        ),
      ),
  },
  {
    method: "GET",
    path: "/api/legacy/v1/units/",
    endpoint: "units",
    authorised: (ctx, _req, device) => json(200, page(listUnits(ctx.scope, device))),
  },
  {
    method: "POST",
    path: "/samples.xml",
    endpoint: "samples",
    maxBody: TICK_LIMIT,
    // Decoding is checked apart from parsing, so the 400 tells which of them failed, and nothing
    // is stored until both succeed.
    authorised: (ctx, req, device) => {
      const text = utf8Text(req.body);
      if (text === undefined) return problem(400, "the body is not valid UTF-8");
      const parsed = parseTickDocument(text);
      if (!parsed.ok) return problem(400, parsed.reason);
      return json(201, { id: saveTick(ctx.scope, device.id, parsed.tick) });
    },
  },
  {
    method: "POST",
    path: "/api/masshaul/v1/rawhauls/",
    endpoint: "rawhauls",
    maxBody: JSON_LIMIT,
    authorised: (ctx, req, device) => {
      const parsed = parseHaulBody(utf8Text(req.body) ?? "");
      if (!parsed.ok) return problem(400, parsed.reason);
      return json(201, { id: saveHaul(ctx.scope, device.id, parsed.value) });
    },
  },
  {
    method: "GET",
    path: "/api/overlay/v1/shapefiles/",
    endpoint: "overlays",
    // Scheme tms means rows count from the south: at zoom 2, row 0 is row 3 in XYZ numbering.
    authorised: (ctx) =>
      json(
        200,
        page(
          listOverlays(ctx.scope).map((o) => ({
            layer: o.layer,
            name: o.name,
            tms_url: overlayTileUrl(o.layer),
            tile_size: 256,
            scheme: "tms",
          })),
        ),
      ),
  },
];

/**
 * Kept out of contractRoutes so that production gets a new array and the shared one stays
 * unchanged for the other environments.
 */
const debugStatus: ApiRoute = {
  method: "GET",
  path: DEBUG_STATUS_PATH,
  endpoint: "debug",
  authorised: (_ctx, _req, device) => json(200, { result: device.debug }),
};

/** The debug status is a production service; the other environments do not know the path. */
export const apiRoutes = (isProduction: boolean): ApiRoute[] =>
  isProduction ? [...contractRoutes, debugStatus] : contractRoutes;
