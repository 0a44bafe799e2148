import { expect, it } from "vitest";
import { createSyncFileOps, type SyncHandle } from "./syncFiles";

/** A file in memory behind the sync handle's calls; flushes are counted. */
function memoryHandle(initial = "") {
  let bytes = new TextEncoder().encode(initial);
  const file = { flushes: 0, text: () => new TextDecoder().decode(bytes) };
  const handle: SyncHandle = {
    getSize: () => bytes.length,
    read(buffer, { at }) {
      buffer.set(bytes.subarray(at, at + buffer.length));
      return Math.min(buffer.length, bytes.length - at);
    },
    write(buffer, { at }) {
      const next = new Uint8Array(Math.max(bytes.length, at + buffer.length));
      next.set(bytes);
      next.set(buffer, at);
      bytes = next;
      return buffer.length;
    },
    truncate(size) {
      bytes = bytes.slice(0, size);
    },
    flush() {
      file.flushes++;
    },
  };
  return { handle, file };
}

it("appends after what the file held, replaces whole, reads back, and flushes each file it wrote once", async () => {
  const journal = memoryHandle("héad\n");
  const marker = memoryHandle('{"old":"and long"}\n');
  const handles = new Map([
    ["journal", journal],
    ["marker", marker],
  ]);
  const ops = createSyncFileOps(async (name) => (handles.get(name) ?? memoryHandle()).handle);
  await ops.write([
    { name: "journal", append: "één\n" },
    { name: "marker", replace: "{}\n" },
    { name: "journal", append: "two\n" },
  ]);
  expect(await ops.read(["journal", "marker", "absent"])).toEqual(["héad\néén\ntwo\n", "{}\n", ""]);
  expect([journal.file.flushes, marker.file.flushes]).toEqual([1, 1]);
});
