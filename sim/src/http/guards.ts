// Who may reach what. The simulator is a loopback tool: its admin API and page answer local
// callers only, its forms refuse other sites' posts, and Host names that are neither an IP
// literal nor localhost are refused so that a rebound DNS name cannot reach it from a web page.

import type { IncomingMessage } from "node:http";
import { isIP } from "node:net";
import { schemeOf } from "./secure";

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith("::ffff:") ? address.slice(7) : address;
  return v4.startsWith("127.") || address === "::1";
}

const hostName = (host: string): string => {
  if (host.startsWith("[")) return host.slice(1, host.indexOf("]"));
  const colon = host.lastIndexOf(":");
  return colon === -1 ? host : host.slice(0, colon);
};

export function isAllowedHost(host: string | undefined, extraHosts: readonly string[]): boolean {
  if (!host) return false;
  const name = hostName(host).toLowerCase();
  return name === "localhost" || isIP(name) !== 0 || extraHosts.includes(name);
}

/**
 * A state-changing browser request must come from this very origin. Browsers send Origin on
 * every cross-origin and form POST; a request without it is a tool such as curl or a test.
 */
export function isSameOriginOrTool(req: IncomingMessage): boolean {
  const site = req.headers["sec-fetch-site"];
  if (site !== undefined && site !== "same-origin" && site !== "none") return false;
  const origin = req.headers.origin;
  return origin === undefined || origin === `${schemeOf(req)}://${req.headers.host}`;
}
