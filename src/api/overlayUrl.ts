// Overlay tiles come from the current server: the server's `tms_url` is put after the
// server address. Only a plain path is taken, since a scheme, "//", "@" or a backslash
// would let the answer move the tile requests to another host.

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it looks for
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/;

/** serverAddress + tmsUrl when tmsUrl is a path on that server; undefined otherwise. */
export function overlayTileTemplate(
  serverAddress: string | undefined,
  tmsUrl: string | undefined,
): string | undefined {
  if (serverAddress === undefined || typeof tmsUrl !== "string") return undefined;
  if (!tmsUrl.startsWith("/") || tmsUrl.startsWith("//")) return undefined;
  if (tmsUrl.includes("@") || tmsUrl.includes("\\") || CONTROL_CHARACTERS.test(tmsUrl)) return undefined;
  const template = serverAddress + tmsUrl;
  return sameOrigin(template, serverAddress) ? template : undefined;
}

function sameOrigin(address: string, serverAddress: string): boolean {
  try {
    return new URL(address).origin === new URL(serverAddress).origin;
  } catch {
    return false;
  }
}
