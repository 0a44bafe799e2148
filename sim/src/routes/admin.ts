// The inspection and control API for tests and integrators (loopback only).
import type { EnvContext, Incoming, SiteRoute } from "../context";
import { type FaultSetup, parseFaultSetup } from "../faults";
import { utf8Text } from "../http/body";
import { json, problem, type Reply } from "../http/reply";
import { cleanName, MAX_NAME } from "../names";
import { findProject, listProjects, type Project } from "../store/catalog";
import { type Device, listDevices, removeDevice, updateDevice } from "../store/devices";
import { addMaterial, findMaterial, listMaterials, updateMaterial } from "../store/materials";
import { confirmPairing, listPairings } from "../store/pairings";
import { resetEnvironment } from "../store/seed";
import { countUploadsByDevice, listHauls, listTicks } from "../store/uploads";

type Fields = Record<string, unknown>;

/** The JSON object of the body; an empty body counts as {}. */
function fieldsOf(req: Incoming): Fields | Reply {
  const text = utf8Text(req.body) ?? "";
  if (text.trim() === "") return {};
  try {
    const value: unknown = JSON.parse(text);
    // Arrays and null also have the type "object", so they are ruled out by name. Valid JSON of
    // the wrong kind, such as 5 or [1], leaves the try without returning and gets the same 400 as
    // broken JSON.
    if (typeof value === "object" && value !== null && !Array.isArray(value)) return value as Fields;
  } catch {
    // answered below
  }
  return problem(400, "the body must be a JSON object");
}

const isReply = (v: unknown): v is Reply =>
  typeof v === "object" && v !== null && "status" in v && "body" in v;

/**
 * Reads counts and project names once and joins them in memory instead of querying for each
 * device. A device with no uploads has no entry in the counts and shows 0; one whose project is
 * not listed gets a null projectName.
 */
export function devicesWithCounts(ctx: EnvContext) {
  const counts = countUploadsByDevice(ctx.scope);
  const projects = new Map(listProjects(ctx.scope).map((p) => [p.id, p.name]));
  return listDevices(ctx.scope).map((d) => ({
    ...d,
    projectName: projects.get(d.projectId) ?? null,
    ticks: counts.get(d.id)?.ticks ?? 0,
    hauls: counts.get(d.id)?.hauls ?? 0,
  }));
}

/**
 * Three outcomes: undefined when the request names no project, the project when it is found, and
 * otherwise a 400 that lists the known names. Null is a value that was sent, so it gets the 400.
 */
function projectOf(ctx: EnvContext, value: unknown): Project | Reply | undefined {
  if (value === undefined) return undefined;
  const project =
    typeof value === "number" || typeof value === "string" ? findProject(ctx.scope, value) : undefined;
  return (
    project ??
    problem(
      400,
      `no project ${JSON.stringify(value)}; known: ${listProjects(ctx.scope)
        .map((p) => p.name)
        .join(", ")}`,
    )
  );
}

/**
 * Checks every field before anything is stored: callers return the Reply at once, so a good name
 * sent with an unknown project changes nothing. Undefined members of the result stand for fields
 * the request did not send.
 */
function deviceChange(ctx: EnvContext, f: Fields) {
  if (f.debug !== undefined && typeof f.debug !== "boolean")
    return problem(400, "debug must be true or false");
  const name = f.name === undefined ? undefined : cleanName(f.name);
  // cleanName gives undefined for a bad name as well, so f.name itself is tested to tell a missing
  // name from a refused one. "  Truck 1 " passes as "Truck 1", while a name of spaces alone is
  // refused.
  if (f.name !== undefined && !name)
    return problem(400, `name must be a text of 1 to ${MAX_NAME} characters`);
  const project = projectOf(ctx, f.project);
  if (isReply(project)) return project;
  return { debug: f.debug as boolean | undefined, name, projectId: project?.id };
}

/** Back to the first data, with no faults. */
export function resetAll(ctx: EnvContext): void {
  resetEnvironment(ctx.scope);
  ctx.faults.clear();
  ctx.log("environment reset");
}

const deviceId = (req: Incoming): number => Number(req.params.id);

const found = (device: Device | undefined): Reply =>
  device ? json(200, device) : problem(404, "no such device");

export const adminRoutes: SiteRoute[] = [
  { method: "GET", path: "/__sim/devices", admin: true, handle: (ctx) => json(200, devicesWithCounts(ctx)) },
  {
    method: "PATCH",
    path: "/__sim/devices/{id}",
    admin: true,
    handle: (ctx, req) => {
      const fields = fieldsOf(req);
      if (isReply(fields)) return fields;
      // The fields are checked before the device is looked up, so a wrong body for an id that does
      // not exist answers 400, not 404.
      const change = deviceChange(ctx, fields);
      return isReply(change) ? change : found(updateDevice(ctx.scope, deviceId(req), change));
    },
  },
  {
    method: "DELETE",
    path: "/__sim/devices/{id}",
    admin: true,
    handle: (ctx, req) =>
      removeDevice(ctx.scope, deviceId(req))
        ? json(200, { detail: "device removed" })
        : problem(404, "no such device"),
  },
  {
    method: "GET",
    path: "/__sim/pairings",
    admin: true,
    handle: (ctx) => json(200, listPairings(ctx.scope)),
  },
  {
    method: "POST",
    path: "/__sim/pairings/{code}/confirm",
    admin: true,
    handle: (ctx, req) => {
      const fields = fieldsOf(req);
      if (isReply(fields)) return fields;
      const change = deviceChange(ctx, fields);
      if (isReply(change)) return change;
      // Without a project in the request the device joins the first one listed. The cast relies on
      // the environment having at least one project; reading id from an empty list's first entry
      // would throw.
      const projectId = change.projectId ?? (listProjects(ctx.scope)[0] as Project).id;
      // debug falls back to false, and the name is left out entirely when none was sent.
      const outcome = confirmPairing(ctx.scope, req.params.code ?? "", {
        projectId,
        debug: change.debug ?? false,
        ...(change.name && { name: change.name }),
      });
      if (outcome.ok) return json(200, outcome.device);
      // Each reason confirmPairing can give needs an entry here, since the status is looked up by
      // it: a used code answers 409, an expired one 410.
      const status = { unknown: 404, expired: 410, used: 409 }[outcome.reason];
      return problem(status, `pairing code ${outcome.reason}`);
    },
  },
  { method: "GET", path: "/__sim/ticks", admin: true, handle: (ctx) => json(200, listTicks(ctx.scope)) },
  { method: "GET", path: "/__sim/hauls", admin: true, handle: (ctx) => json(200, listHauls(ctx.scope)) },
  {
    method: "GET",
    path: "/__sim/materials",
    admin: true,
    handle: (ctx) => json(200, listMaterials(ctx.scope)),
  },
  {
    method: "POST",
    path: "/__sim/materials",
    admin: true,
    handle: (ctx, req) => {
      const fields = fieldsOf(req);
      if (isReply(fields)) return fields;
      const value = cleanName(fields.value);
      return value ? json(201, addMaterial(ctx.scope, value)) : problem(400, "value must be a material name");
    },
  },
  {
    method: "PATCH",
    path: "/__sim/materials/{uuid}",
    admin: true,
    handle: (ctx, req) => {
      const fields = fieldsOf(req);
      if (isReply(fields)) return fields;
      // An absent value stays undefined and is not an error, so a request can change withdrawn
      // alone. The next check refuses only a value that was sent and did not pass cleanName.
      const value = fields.value === undefined ? undefined : cleanName(fields.value);
      if (fields.value !== undefined && !value) return problem(400, "value must be a material name");
      if (fields.withdrawn !== undefined && typeof fields.withdrawn !== "boolean")
        return problem(400, "withdrawn must be true or false");
      const uuid = req.params.uuid ?? "";
      // Looked up first because the 200 below sends whatever updateMaterial returns, with no test
      // of its own for an unknown uuid.
      if (!findMaterial(ctx.scope, uuid)) return problem(404, "no such material");
      return json(
        200,
        updateMaterial(ctx.scope, uuid, { value, withdrawn: fields.withdrawn as boolean | undefined }),
      );
    },
  },
  {
    method: "DELETE",
    path: "/__sim/materials/{uuid}",
    admin: true,
    handle: (ctx, req) => {
      // Deleting only marks the material as withdrawn and answers with the changed record; a PATCH
      // with withdrawn set to false goes through the same update.
      const withdrawn = updateMaterial(ctx.scope, req.params.uuid ?? "", { withdrawn: true });
      return withdrawn ? json(200, withdrawn) : problem(404, "no such material");
    },
  },
  {
    method: "GET",
    path: "/__sim/faults",
    admin: true,
    handle: (ctx) =>
      json(200, { faults: ctx.faults.list(), holding: ctx.faults.holding, endpoints: ctx.endpoints }),
  },
  {
    method: "POST",
    path: "/__sim/faults",
    admin: true,
    handle: (ctx, req) => {
      let value: unknown;
      try {
        // fieldsOf is not used because a list is welcome here. An empty body is not: JSON.parse
        // throws on an empty text, which gives the 400.
        value = JSON.parse(utf8Text(req.body) ?? "");
      } catch {
        return problem(400, "the body must be a fault or a list of faults in JSON");
      }
      // parseFaultSetup returns a string when a setup is wrong, and that string becomes the reason
      // in the answer. The whole list is parsed before the first add, so with two good faults and
      // one bad one none is added.
      const setups = (Array.isArray(value) ? value : [value]).map((v) => parseFaultSetup(v, ctx.endpoints));
      const wrong = setups.find((s) => typeof s === "string");
      if (typeof wrong === "string") return problem(400, wrong);
      return json(201, { faults: (setups as FaultSetup[]).map((s) => ctx.faults.add(s)) });
    },
  },
  {
    method: "DELETE",
    path: "/__sim/faults",
    admin: true,
    handle: (ctx, req) => {
      // get returns null for a missing parameter, which is turned into undefined so that the call
      // equals the bare clear() in resetAll.
      ctx.faults.clear(req.query.get("endpoint") ?? undefined);
      return json(200, { faults: ctx.faults.list() });
    },
  },
  {
    method: "POST",
    path: "/__sim/reset",
    admin: true,
    handle: (ctx) => {
      resetAll(ctx);
      return json(200, { detail: "reset" });
    },
  },
];
