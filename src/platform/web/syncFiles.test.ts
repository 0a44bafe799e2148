/*
 * Tests file reads and writes on handles kept in memory, which hold real bytes and count their
 * flushes. `twoFiles` starts each test with a journal and a marker that already have content, so
 * offsets and leftovers matter. Fake timers stand in for the clock, which lets the tests stop one
 * millisecond short of the delayed flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createSyncFileOps, type SyncHandle } from "./syncFiles";

/** A file in memory behind the sync handle's calls; flushes are counted. */
function memoryHandle(initial = "") {
  let bytes = new TextEncoder().encode(initial);
  const file = { flushes: 0, text: () => new TextDecoder().decode(bytes) };
  const handle: SyncHandle = {
    getSize: () => bytes.length,
    read(buffer, { at }) {
      // `subarray` stops at the end of the file, so a buffer larger than the rest is filled only
      // in part.
      buffer.set(bytes.subarray(at, at + buffer.length));
      return Math.min(buffer.length, bytes.length - at);
    },
    write(buffer, { at }) {
      // The file never shrinks on a write: bytes beyond a shorter text stay, so replacing works
      // only if the file is truncated first.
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

describe("writes through sync handles", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function twoFiles() {
    // Five characters but six bytes, since é takes two in UTF-8. The next append belongs at 6; an
    // offset counted in characters would overwrite the newline.
    const journal = memoryHandle("héad\n");
    // Longer than its replacement, so any old text left behind would show up in the read.
    const marker = memoryHandle('{"old":"and long"}\n');
    const handles = new Map([
      ["journal", journal],
      ["marker", marker],
    ]);
    // An unknown name gets a new empty file, which is why "absent" reads back as an empty string.
    const ops = createSyncFileOps(async (name) => (handles.get(name) ?? memoryHandle()).handle);
    return { ops, journal, marker };
  }

  it("append after what the file held, replace whole, and read back", async () => {
    const { ops } = twoFiles();
    await ops.write(
      [
        { name: "journal", append: "één\n" },
        { name: "marker", replace: "{}\n" },
        { name: "journal", append: "two\n" },
      ],
      false,
    );
    expect(await ops.read(["journal", "marker", "absent"])).toEqual(["héad\néén\ntwo\n", "{}\n", ""]);
  });

  it("flush the files written a quarter of a second after the first unflushed write, once each", async () => {
    const { ops, journal, marker } = twoFiles();
    await ops.write([{ name: "journal", append: "a\n" }], false);
    await vi.advanceTimersByTimeAsync(100);
    await ops.write([{ name: "marker", replace: "{}\n" }], false);
    // The timer runs from the first write and the second does not restart it: 100 + 149 is 249 ms,
    // and one more reaches 250.
    await vi.advanceTimersByTimeAsync(149);
    expect([journal.file.flushes, marker.file.flushes]).toEqual([0, 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect([journal.file.flushes, marker.file.flushes]).toEqual([1, 1]);
  });

  it("flush everything unflushed before answering a write that asks for it", async () => {
    const { ops, journal, marker } = twoFiles();
    await ops.write([{ name: "journal", append: "a\n" }], false);
    await ops.write([{ name: "marker", replace: "{}\n" }], true);
    expect([journal.file.flushes, marker.file.flushes]).toEqual([1, 1]);
    // The flush on request also cleared the pending timer, so passing its time adds no second
    // flush.
    await vi.advanceTimersByTimeAsync(250);
    expect([journal.file.flushes, marker.file.flushes]).toEqual([1, 1]);
  });
});
