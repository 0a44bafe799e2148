// The last map view, the overlay chosen and the units seen, kept in the page's local storage
// so a map shown after a restart without a connection starts where the operator left it.
import type { MapMemoryService, RememberedMap } from "../../contracts/platform";

const KEY = "groundhand.rememberedMap";

export function createWebMapMemory(
  storage: Pick<Storage, "getItem" | "setItem" | "removeItem"> | undefined = localStorageOrNone(),
): MapMemoryService {
  const read = (): RememberedMap => {
    try {
      const parsed: unknown = JSON.parse(storage?.getItem(KEY) ?? "{}");
      return typeof parsed === "object" && parsed !== null ? (parsed as RememberedMap) : {};
    } catch {
      return {};
    }
  };
  return {
    read,
    remember(part) {
      try {
        storage?.setItem(KEY, JSON.stringify({ ...read(), ...part }));
      } catch {
        // Full or refused: the map starts from the position instead.
      }
    },
    forget() {
      storage?.removeItem(KEY);
    },
  };
}

function localStorageOrNone(): Storage | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}
