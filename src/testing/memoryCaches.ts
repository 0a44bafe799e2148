// The Cache API as the service worker uses it (open, match, put, delete), in memory, for the
// worker's tile store in Node tests and benchmarks.
export interface MemoryCaches {
  /** Bodies by key, per cache name. */
  stores: Map<string, Map<string, ArrayBuffer>>;
  bytesIn(name: string): number;
}

export function installMemoryCaches(): MemoryCaches {
  const stores = new Map<string, Map<string, ArrayBuffer>>();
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
            store.set(key, await response.arrayBuffer());
          },
          async delete(key: string) {
            return store.delete(key);
          },
        };
      },
      async delete(name: string) {
        return stores.delete(name);
      },
    },
  });
  return {
    stores,
    bytesIn: (name) =>
      [...(stores.get(name)?.values() ?? [])].reduce((sum, body) => sum + body.byteLength, 0),
  };
}
