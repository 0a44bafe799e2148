// The service's pairing page: a person enters the code the device shows and picks a project.
import type { EnvContext, SiteRoute } from "../context";
import { h } from "../html";
import { cleanName } from "../names";
import { findProject, listProjects } from "../store/catalog";
import { confirmPairing } from "../store/pairings";
import { envTitle, FORM_LIMIT, formOf, nav, pageReply } from "./pages";

/**
 * The keys are the reasons confirmPairing can refuse with; the POST handler looks the sentence up
 * by `outcome.reason`.
 */
const REFUSALS = {
  unknown: "No device is waiting with that code. Check the code on the device's screen.",
  expired: "That code has expired. Switch pairing off and on again on the device for a new one.",
  used: "That code has been used already.",
};

/**
 * Draws the form both for a first visit and after a refusal. The projects are read anew each time,
 * and only the code is carried over from the refused post.
 */
function pairForm(ctx: EnvContext, status: number, code: string, error?: string) {
  const projects = listProjects(ctx.scope);
  const debug = ctx.scope.env === "production";
  return pageReply(
    status,
    "Pair a device",
    h`${nav(ctx)}<h1>Pair a device</h1><p class="muted">${envTitle(ctx)}</p>
<p>Enter the code that the device shows, and choose the project it is to work for.</p>
${error && h`<p class="error" role="alert">${error}</p>`}
<form method="post" action="/pair">
<label>Pairing code <input name="code" value="${code}" required maxlength="16" autocomplete="off" autocapitalize="characters" spellcheck="false"></label>
<label>Project <select name="project">${projects.map((p) => h`<option value="${p.id}">${p.name}</option>`)}</select></label>
<label>Unit name <input name="name" maxlength="80" placeholder="optional"></label>
${debug && h`<label><input type="checkbox" name="debug" value="1"> Debugging account: the device lets its operator choose the server</label>`}
<button type="submit">Pair</button>
</form>`,
  );
}

export const pairRoutes: SiteRoute[] = [
  {
    method: "GET",
    path: "/pair",
    admin: false,
    // A link may carry the code as `?code=`, which fills in the field but pairs nothing until the
    // form is posted.
    handle: (ctx, req) => pairForm(ctx, 200, req.query.get("code") ?? ""),
  },
  {
    method: "POST",
    path: "/pair",
    admin: false,
    maxBody: FORM_LIMIT,
    // The project is looked up before confirmPairing is called, so a bad choice of project leaves
    // the code unconfirmed and the person can try again with it.
    handle: (ctx, req) => {
      const form = formOf(req);
      const code = form.get("code") ?? "";
      // A missing field becomes 0 and text that is no number becomes NaN; the lookup has to find a
      // project under that value or the form comes back.
      const project = findProject(ctx.scope, Number(form.get("project")));
      if (!project) return pairForm(ctx, 422, code, "Choose one of the projects.");
      const name = cleanName(form.get("name"));
      // `debug` tests the environment again because a post can carry the field even where the form
      // shows no checkbox. An empty name is left out altogether rather than passed as an empty
      // string.
      const outcome = confirmPairing(ctx.scope, code, {
        projectId: project.id,
        debug: ctx.scope.env === "production" && form.get("debug") === "1",
        ...(name && { name }),
      });
      if (!outcome.ok) return pairForm(ctx, 422, code, REFUSALS[outcome.reason]);
      ctx.log(`device ${outcome.device.id} paired with project ${project.id}`);
      return pageReply(
        200,
        "Device paired",
        h`${nav(ctx)}<h1>Device paired</h1><p class="ok" role="status">${outcome.device.name} now works for ${project.name}.</p>
<p>The device picks up its access within a few seconds.</p><p><a href="/pair">Pair another device</a></p>`,
      );
    },
  },
];
