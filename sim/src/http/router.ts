// Path templates such as "/tiles/{layer}/{z}/{x}/{y}.png", matched segment by segment.

export type Params = Record<string, string>;
export type PathMatcher = (path: string) => Params | undefined;

export function compilePath(template: string): PathMatcher {
  const names: string[] = [];
  // The capturing group makes split keep the placeholders: "/tiles/{z}.png" gives "/tiles/", "{z}"
  // and ".png".
  const source = template
    .split(/(\{\w+\})/)
    .map((part) => {
      const name = /^\{(\w+)\}$/.exec(part)?.[1];
      if (!name) return part.replace(/[.*+?^$()|[\]\\]/g, "\\$&");
      names.push(name);
      return "([^/]+)";
    })
    .join("");
  const pattern = new RegExp(`^${source}$`);
  return (path) => {
    const found = pattern.exec(path);
    if (!found) return undefined;
    try {
      // Decoding comes after matching, so a%2Fb fits one segment and is handed over as a/b. Group
      // 0 is the whole path, hence i + 1.
      return Object.fromEntries(names.map((n, i) => [n, decodeURIComponent(found[i + 1] as string)]));
    } catch {
      return undefined;
    }
  };
}
