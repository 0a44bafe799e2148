// The Cache API as the service worker uses it (open, match, put, delete), in memory, for the
// worker's tile store in Node tests and benchmarks.
export interface MemoryCaches {
  /** Bodies by key, per cache name. */
  stores: Map<string, Map<string, ArrayBuffer>>;
  bytesIn(name: string): number;
  /**
   * The worker stopped at the next such call, before or after its change: that call never
   * answers, so nothing after it runs. One call only.
   */
  stopAt: { op: "put" | "delete"; when: "before" | "after" } | undefined;
}

export function installMemoryCaches(): MemoryCaches {
  const stores = new Map<string, Map<string, ArrayBuffer>>();
  const never = new Promise<never>(() => {});
  /** The change, unless the worker stops at it. */
  const step = async <T>(op: "put" | "delete", change: () => T | Promise<T>): Promise<T> => {
    const stop = memory.stopAt?.op === op ? memory.stopAt : undefined;
    if (!stop) return change();
    memory.stopAt = undefined;
    if (stop.when === "after") await change();
    return never;
  };
  Object.assign(globalThis, {
    caches: {
      async open(name: string) {
        const store = stores.get(name) ?? new Map<string, ArrayBuffer>();
        stores.set(name, store);
        return {
          async match(key: string) {
            const body = store.get(key);
            return body && new Response(body.slice(0));
          },
          async put(key: string, response: Response) {
            const body = await response.arrayBuffer();
            await step("put", () => void store.set(key, body));
          },
          delete: (key: string) => step("delete", () => store.delete(key)),
          async keys() {
            return [...store.keys()].map((url) => new Request(url));
          },
        };
      },
      async delete(name: string) {
        return stores.delete(name);
      },
    },
  });
  const memory: MemoryCaches = {
    stores,
    bytesIn: (name) =>
      [...(stores.get(name)?.values() ?? [])].reduce((sum, body) => sum + body.byteLength, 0),
    stopAt: undefined,
  };
  return memory;
}
