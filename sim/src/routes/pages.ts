// Shared bits of the simulator's HTML pages.
import type { EnvContext, Incoming } from "../context";
import { ENV_LABELS, ENVIRONMENTS } from "../environments";
import { type Html, h, PAGE_CSP, page } from "../html";
import { utf8Text } from "../http/body";
import { html, type Reply } from "../http/reply";

export const FORM_LIMIT = 4_096;

/**
 * A body that utf8Text gives no text for reads as an empty form, so handlers meet missing fields
 * instead of an exception.
 */
export const formOf = (req: Incoming): URLSearchParams => new URLSearchParams(utf8Text(req.body) ?? "");

/**
 * Only null and undefined read as "never". Zero is a real time and gives "1970-01-01 00:00:00
 * UTC", the ISO text cut to whole seconds.
 */
export const when = (ms: number | null | undefined): string =>
  ms === null || ms === undefined
    ? "never"
    : `${new Date(ms).toISOString().slice(0, 19).replace("T", " ")} UTC`;

export const envTitle = (ctx: EnvContext): string => `${ENV_LABELS[ctx.scope.env]} environment`;

export function nav(ctx: EnvContext): Html {
  return h`<nav>${ENVIRONMENTS.map(
    (env) =>
      h`<a href="${ctx.origins[env]}/admin">${ENV_LABELS[env]} admin</a><a href="${ctx.origins[env]}/pair">${ENV_LABELS[env]} pairing</a>`,
  )}</nav>`;
}

export const pageReply = (status: number, title: string, body: Html): Reply =>
  html(status, page(title, body), PAGE_CSP);
