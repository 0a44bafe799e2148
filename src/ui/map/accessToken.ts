// The map service's access token goes only to the map service: requests to the style's own
// origin carry it, while the site server, overlay tiles and bundled images never see it.
import type { RequestTransformFunction } from "maplibre-gl";

export const ACCESS_TOKEN_PARAMETER = "access_token";

function httpOrigin(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === "https:" || parsed.protocol === "http:" ? parsed.origin : undefined;
  } catch {
    return undefined;
  }
}

/** A request transform that adds the token to requests for the style URL's origin only. */
export function accessTokenTransform(styleUrl: string, token: string): RequestTransformFunction {
  const serviceOrigin = httpOrigin(styleUrl);
  return (url) => {
    if (serviceOrigin === undefined || token === "" || httpOrigin(url) !== serviceOrigin) return { url };
    const withToken = new URL(url);
    withToken.searchParams.set(ACCESS_TOKEN_PARAMETER, token);
    return { url: withToken.href };
  };
}
