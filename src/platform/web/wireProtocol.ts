// The protocol of each origin's answers, from resource timing. An observer sees every entry,
// also once the timeline's buffer (250 entries) is full, which a day's upload fills at once.
// Another origin's entry names its protocol only when the answer allows it
// (Timing-Allow-Origin); otherwise it reads empty and the protocol stays unknown.
import type { WireProtocolService } from "../../contracts/platform";
import { lastOriginOf } from "../../model/origin";

export function createWebWireProtocol(): WireProtocolService {
  const protocols = new Map<string, string>();
  // An upload drain gives thousands of entries of one address: its origin is parsed once.
  const originOf = lastOriginOf();
  const note = (entries: PerformanceEntryList) => {
    for (const entry of entries as PerformanceResourceTiming[]) {
      if (entry.initiatorType !== "fetch" || entry.nextHopProtocol === "") continue;
      const origin = originOf(entry.name);
      if (origin !== undefined) protocols.set(origin, entry.nextHopProtocol);
    }
  };
  if (typeof PerformanceObserver !== "undefined")
    new PerformanceObserver((list) => note(list.getEntries())).observe({ type: "resource", buffered: true });
  return { protocolOf: (origin) => protocols.get(origin) };
}
