// The admin page's fault switches: one row per endpoint, one switch per kind of fault the
// simulator knows, with the status, delay and Retry-After that a switch turned on takes.
import type { EnvContext, Incoming, SiteRoute } from "../context";
import { type FaultSetup, faultKinds, kindOf, parseFaultSetup, setupOfKind } from "../faults";
import { type Html, h } from "../html";
import { problem, type Reply, seeOther } from "../http/reply";
import { FORM_LIMIT, formOf } from "./pages";

const DEFAULT_STATUS = "503";

/**
 * Each row is its own form. A browser submits only the button that was pressed, so a post carries
 * either `off` with a fault's id or `kind` with a name, and switchFault chooses by which one is
 * there.
 */
function endpointRow(ctx: EnvContext, endpoint: string): Html {
  // The endpoint is compared exactly, so a fault set on `*` shows as on in the `*` row alone.
  const on = ctx.faults.list().filter((f) => f.endpoint === endpoint);
  return h`<tr><th scope="row"><code>${endpoint}</code></th><td><form class="inline" method="post" action="/admin/faults" aria-label="Faults of ${endpoint}">
<input type="hidden" name="endpoint" value="${endpoint}">
<label>status <input name="status" inputmode="numeric" size="3" value="${DEFAULT_STATUS}"></label>
<label>delay ms <input name="latencyMs" inputmode="numeric" size="6"></label>
<label>Retry-After <input name="retryAfter" size="8"></label>
${faultKinds().map((kind) => {
  const fault = on.find((f) => kindOf(f) === kind);
  return fault
    ? h`<button type="submit" name="off" value="${fault.id}" aria-pressed="true">${kind}: on</button>`
    : h`<button type="submit" name="kind" value="${kind}" aria-pressed="false">${kind}: off</button>`;
})}</form></td></tr>`;
}

export function faultSwitchesSection(ctx: EnvContext): Html {
  return h`<h2>Fault switches</h2><p class="muted">A switch turned on takes the row's fields that apply to it: status for
<code>status</code> and the garbled answers, the delay before any answer, Retry-After (seconds or an HTTP date) on an answer.</p>
<table>${["*", ...ctx.endpoints].map((endpoint) => endpointRow(ctx, endpoint))}</table>`;
}

/** A field left empty is not sent; a number where the fault takes one. */
function fieldsOf(
  form: URLSearchParams,
  kind: string,
): Pick<FaultSetup, "status" | "latencyMs" | "retryAfter"> {
  // A field holding only spaces counts as empty: " 503 " gives "503", while "  " gives undefined.
  const text = (name: string) => form.get(name)?.trim() || undefined;
  // Text that is no number becomes NaN here without an error and goes on to parseFaultSetup with
  // the rest.
  const number = (value: string | undefined) => (value === undefined ? undefined : Number(value));
  // Digits alone become a number of seconds, so "120" gives 120. Other text, such as an HTTP date,
  // stays a string.
  const retryAfter = text("retryAfter");
  return {
    // Only an error status or a garbled answer has a status to give.
    ...(kind === "status" || kind.startsWith("malformed ") ? { status: number(text("status")) } : {}),
    ...(text("latencyMs") === undefined ? {} : { latencyMs: number(text("latencyMs")) }),
    ...(retryAfter === undefined
      ? {}
      : { retryAfter: /^\d+$/.test(retryAfter) ? Number(retryAfter) : retryAfter }),
  };
}

function switchFault(ctx: EnvContext, req: Incoming): Reply {
  const form = formOf(req);
  const off = form.get("off");
  // The id comes from the page as it was drawn, so a switch already turned off from another tab
  // ends in the 404.
  if (off !== null)
    return ctx.faults.remove(Number(off)) ? seeOther("/admin") : problem(404, "no such fault");
  const kind = form.get("kind") ?? "";
  // This check comes first so that setupOfKind gets only names from faultKinds; a post without
  // `kind` is looked up as "".
  if (!faultKinds().includes(kind)) return problem(400, "unknown kind of fault");
  const setup = parseFaultSetup(setupOfKind(kind, form.get("endpoint") ?? "", fieldsOf(form, kind)), [
    ...ctx.endpoints,
  ]);
  // A string from parseFaultSetup is the reason for refusing, and then nothing is added to the
  // board.
  if (typeof setup === "string") return problem(400, setup);
  ctx.faults.add(setup);
  // The redirect makes the browser load the page afresh, so reloading it does not post the switch
  // again.
  return seeOther("/admin");
}

export const faultSwitchRoutes: SiteRoute[] = [
  { method: "POST", path: "/admin/faults", admin: true, maxBody: FORM_LIMIT, handle: switchFault },
];
