// The map service's access token goes only to the map service: requests to the style's own
// origin carry it, unless that origin is the site server's (the demo serves its style there),
// and the site server, overlay tiles and bundled images never see it.
import type { RequestTransformFunction } from "maplibre-gl";

const ACCESS_TOKEN_PARAMETER = "access_token";

function httpOrigin(url: string | undefined): string | undefined {
  if (url === undefined) return undefined;
  try {
    const parsed = new URL(url);
    return parsed.protocol === "https:" || parsed.protocol === "http:" ? parsed.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The address with the token added when it is on the style URL's origin, as it stands
 * otherwise. `siteServers` gives the site server addresses; it is asked at each request,
 * since the chosen server can change while a map is shown.
 */
export function withAccessToken(
  styleUrl: string,
  token: string,
  siteServers: () => Iterable<string | undefined>,
): (url: string) => string {
  const serviceOrigin = httpOrigin(styleUrl);
  return (url) => {
    const origin = httpOrigin(url);
    if (serviceOrigin === undefined || token === "" || origin !== serviceOrigin) return url;
    for (const server of siteServers()) if (httpOrigin(server) === origin) return url;
    const withToken = new URL(url);
    withToken.searchParams.set(ACCESS_TOKEN_PARAMETER, token);
    return withToken.href;
  };
}

/** MapLibre's request transform on `withAccessToken`. */
export function accessTokenTransform(
  styleUrl: string,
  token: string,
  siteServers: () => Iterable<string | undefined>,
): RequestTransformFunction {
  const add = withAccessToken(styleUrl, token, siteServers);
  return (url) => ({ url: add(url) });
}
