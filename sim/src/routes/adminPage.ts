// The admin page: what the environment holds and received, with forms to change materials,
// devices and faults while the app runs.
import type { EnvContext, Incoming, SiteRoute } from "../context";
import { type Html, h } from "../html";
import { problem, type Reply, seeOther } from "../http/reply";
import { cleanName } from "../names";
import { removeDevice, updateDevice } from "../store/devices";
import { addMaterial, listMaterials, updateMaterial } from "../store/materials";
import { listPairings } from "../store/pairings";
import { listUnits } from "../store/units";
import { listHauls, listTicks } from "../store/uploads";
import { devicesWithCounts, resetAll } from "./admin";
import { faultSwitchesSection, faultSwitchRoutes } from "./faultSwitches";
import { envTitle, FORM_LIMIT, formOf, nav, pageReply, when } from "./pages";

const button = (action: string, label: string, fields: Record<string, string> = {}): Html =>
  h`<form class="inline" method="post" action="${action}">${Object.entries(fields).map(
    ([name, value]) => h`<input type="hidden" name="${name}" value="${value}">`,
  )}<button type="submit">${label}</button></form>`;

const shown = (key: string, value: unknown): string =>
  key.endsWith("At") && typeof value === "number" ? when(value) : JSON.stringify(value);

const values = (record: object): Html =>
  h`<table>${Object.entries(record).map(([k, v]) => h`<tr><th>${k}</th><td>${shown(k, v)}</td></tr>`)}</table>`;

function devicesSection(ctx: EnvContext): Html {
  const devices = devicesWithCounts(ctx);
  if (devices.length === 0) return h`<h2>Paired devices</h2><p class="muted">None yet.</p>`;
  return h`<h2>Paired devices (${devices.length})</h2><table><tr><th>Id</th><th>Unit name</th><th>Project</th><th>Paired</th><th>Last seen</th><th>Ticks</th><th>Hauls</th><th>Last profile</th><th>Debugging</th><th></th></tr>
${devices.map(
  (
    d,
  ) => h`<tr><td>${d.id}</td><td>${d.name}</td><td>${d.projectName}</td><td>${when(d.pairedAt)}</td><td>${when(d.lastSeenAt)}</td><td>${d.ticks}</td><td>${d.hauls}</td>
<td>${d.profile ? values(d.profile) : h`<span class="muted">none</span>`}</td>
<td>${d.debug ? "yes " : "no "}${button(`/admin/devices/${d.id}`, d.debug ? "Clear" : "Mark", { action: d.debug ? "debug-off" : "debug-on" })}</td>
<td>${button(`/admin/devices/${d.id}`, "Unpair", { action: "remove" })}</td></tr>`,
)}</table>`;
}

function pairingsSection(ctx: EnvContext): Html {
  const pairings = listPairings(ctx.scope);
  return h`<h2>Pairings of the last 15 minutes</h2>${
    pairings.length === 0
      ? h`<p class="muted">None.</p>`
      : h`<table><tr><th>Code</th><th>State</th><th>Issued</th><th>Expires</th><th>Device</th></tr>${pairings.map(
          (p) =>
            h`<tr><td><code>${p.code}</code></td><td>${p.state}</td><td>${when(p.createdAt)}</td><td>${when(p.expiresAt)}</td><td>${p.deviceId ?? ""}</td></tr>`,
        )}</table>`
  }`;
}

function uploadsSection(ctx: EnvContext): Html {
  const ticks = listTicks(ctx.scope);
  const hauls = listHauls(ctx.scope);
  const lastTick = ticks.at(-1);
  const lastHaul = hauls.at(-1);
  return h`<h2>Received ticks: ${ticks.length}</h2>${lastTick ? h`<p>The last one:</p>${values(lastTick)}` : ""}
<h2>Received hauls: ${hauls.length}</h2>${lastHaul ? h`<p>The last one:</p>${values(lastHaul)}` : ""}`;
}

function materialsSection(ctx: EnvContext): Html {
  return h`<h2>Materials</h2><table><tr><th>Name</th><th>uuid</th><th>Offered</th><th></th></tr>
${listMaterials(ctx.scope).map(
  (
    m,
  ) => h`<tr><td><form class="inline" method="post" action="/admin/materials/${m.uuid}"><input type="hidden" name="action" value="rename"><input name="value" value="${m.value}" maxlength="80" required> <button type="submit">Rename</button></form></td>
<td><code>${m.uuid}</code></td><td>${m.withdrawn ? "withdrawn" : "yes"}</td>
<td>${button(`/admin/materials/${m.uuid}`, m.withdrawn ? "Offer again" : "Withdraw", { action: m.withdrawn ? "restore" : "withdraw" })}</td></tr>`,
)}</table>
<form method="post" action="/admin/materials"><input name="value" maxlength="80" required placeholder="New material"> <button type="submit">Add</button></form>`;
}

function unitsSection(ctx: EnvContext): Html {
  return h`<h2>Units</h2><table><tr><th>Id</th><th>Name</th><th>Type</th><th>Last position</th></tr>
${listUnits(ctx.scope).map((u) => {
  const p = u.last_position;
  return h`<tr><td>${u.unit_id}</td><td>${u.name}</td><td>${u.vehicle_type}</td><td>${
    p
      ? `${p.latitude.toFixed(6)}, ${p.longitude.toFixed(6)}, heading ${p.heading?.toFixed(0) ?? "none"}, ${p.time}`
      : "none"
  }</td></tr>`;
})}</table>`;
}

function faultsSection(ctx: EnvContext): Html {
  const faults = ctx.faults.list();
  return h`<h2>Injected faults</h2>${
    faults.length === 0
      ? h`<p class="muted">None. Switch them on below, or add them with <code>POST /__sim/faults</code> (see sim/README.md).</p>`
      : h`<table>${faults.map((f) => h`<tr><td><code>${JSON.stringify(f)}</code></td></tr>`)}</table>${button("/admin/faults/clear", "Clear all faults")}`
  }${ctx.faults.holding > 0 ? h`<p>${ctx.faults.holding} request(s) held open by a hang.</p>` : ""}`;
}

const back = (): Reply => seeOther("/admin");

function materialAction(ctx: EnvContext, req: Incoming): Reply {
  const form = formOf(req);
  const uuid = req.params.uuid ?? "";
  const action = form.get("action");
  const value = cleanName(form.get("value"));
  const change =
    action === "rename" && value
      ? { value }
      : action === "withdraw"
        ? { withdrawn: true }
        : action === "restore"
          ? { withdrawn: false }
          : undefined;
  if (!change) return problem(400, "unknown action or empty name");
  return updateMaterial(ctx.scope, uuid, change) ? back() : problem(404, "no such material");
}

function deviceAction(ctx: EnvContext, req: Incoming): Reply {
  const id = Number(req.params.id);
  const action = formOf(req).get("action");
  if (action === "remove") return removeDevice(ctx.scope, id) ? back() : problem(404, "no such device");
  if (action !== "debug-on" && action !== "debug-off") return problem(400, "unknown action");
  return updateDevice(ctx.scope, id, { debug: action === "debug-on" })
    ? back()
    : problem(404, "no such device");
}

export const adminPageRoutes: SiteRoute[] = [
  ...faultSwitchRoutes,
  {
    method: "GET",
    path: "/admin",
    admin: true,
    handle: (ctx) =>
      pageReply(
        200,
        `Simulator admin: ${envTitle(ctx)}`,
        h`${nav(ctx)}<h1>Simulator admin</h1><p class="muted">${envTitle(ctx)}; this page shows the state when it was loaded.</p>
${devicesSection(ctx)}${pairingsSection(ctx)}${uploadsSection(ctx)}${materialsSection(ctx)}${unitsSection(ctx)}${faultsSection(ctx)}${faultSwitchesSection(ctx)}
<h2>Reset</h2><p>Forgets devices, pairings, ticks and hauls of this environment and restores its first data.</p>${button("/admin/reset", "Reset this environment")}`,
      ),
  },
  {
    method: "POST",
    path: "/admin/materials",
    admin: true,
    maxBody: FORM_LIMIT,
    handle: (ctx, req) => {
      const value = cleanName(formOf(req).get("value"));
      if (!value) return problem(400, "the material needs a name");
      addMaterial(ctx.scope, value);
      return back();
    },
  },
  {
    method: "POST",
    path: "/admin/materials/{uuid}",
    admin: true,
    maxBody: FORM_LIMIT,
    handle: materialAction,
  },
  { method: "POST", path: "/admin/devices/{id}", admin: true, maxBody: FORM_LIMIT, handle: deviceAction },
  {
    method: "POST",
    path: "/admin/faults/clear",
    admin: true,
    handle: (ctx) => {
      ctx.faults.clear();
      return back();
    },
  },
  {
    method: "POST",
    path: "/admin/reset",
    admin: true,
    handle: (ctx) => {
      resetAll(ctx);
      return back();
    },
  },
];
