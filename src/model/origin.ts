// The origin of an address, which both the request bound and the protocol it learns go by.

/**
 * `originOf` that remembers the last address: an upload pass asks for the same one thousands
 * of times in a row, and parsing it each time was work on the page's main thread per request.
 */
export function lastOriginOf(): (url: string) => string | undefined {
  let lastUrl: string | undefined;
  let lastOrigin: string | undefined;
  return (url) => {
    if (url !== lastUrl) {
      lastOrigin = originOf(url);
      lastUrl = url;
    }
    return lastOrigin;
  };
}

export function originOf(url: string): string | undefined {
  try {
    const { origin } = new URL(url);
    return origin === "null" ? undefined : origin;
  } catch {
    return undefined;
  }
}
