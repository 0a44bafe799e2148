// A success status is not yet the service's acceptance: a hotspot's login page or a proxy's
// notice comes back as 200 text/html, and counted as accepted it would mark records synced
// that the server never got. The service answers uploads with JSON or nothing, never a page.
import type { HttpResponse } from "../contracts/platform";

const HTML_TYPES = new Set(["text/html", "application/xhtml+xml"]);
const OPENS_LIKE_HTML = /^\s*(<!doctype\s+html|<html[\s>]|<head[\s>]|<body[\s>]|<meta[\s>]|<title[\s>])/i;

/** Whether the answer is an HTML page, by its Content-Type or by how its body opens. */
export function isHtmlPage({ contentType, body }: HttpResponse): boolean {
  const type = contentType?.split(";")[0]?.trim().toLowerCase();
  if (type !== undefined && HTML_TYPES.has(type)) return true;
  // Leading blanks and a byte-order mark are skipped (\s takes U+FEFF); only the start is looked at.
  return OPENS_LIKE_HTML.test(body.slice(0, 512));
}
