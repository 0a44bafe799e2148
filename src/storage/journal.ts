// The journal: a second copy of the work outside IndexedDB, for the day the browser deletes the
// database (Chromium does, when it was killed while compacting it). It holds every unsynced
// tick and haul and the keyed values a start needs (the token sealed), follows each write of
// the record store as it is made, and forgets a record once it is synced. At start, before
// the store's first read, it brings back what the store lost.

import type { ClosableFileStore, FileStoreService, LogService } from "../contracts/platform";
import type { StorageKey } from "../contracts/recordStore";
import type { Haul, Tick } from "../model/types";
import type { RecordDatabase, RecordKind } from "./database";
import type { JournalImage } from "./journalImage";
import type { JournalEntry } from "./journalLines";
import { bringBack, type RecoveryReport } from "./journalRecovery";
import { JOURNAL_FILES, replayJournal } from "./journalReplay";
import { type JournalSeal, openJournalSeal } from "./journalSeal";
import { heldAmong, readRecords, readStoreSide, type StoreSide } from "./journalStoreSide";
import { createJournalWriter, type JournalWriter, KEY_FILE, MARKER_FILE, readMarker } from "./journalWriter";
import type { Mark } from "./syncedMarks";
import type { TokenVault } from "./tokenVault";

export type { RecoveryReport } from "./journalRecovery";

/** The keyed values a start cannot do without; "debug" is shown as on at every start anyway. */
const JOURNALED_VALUES: readonly string[] = ["login", "server", "openHaul", "recording"];
/** Start-up waits no longer than this for the files; a later answer only learns of removals. */
const START_WAIT_MS = 2000;

export interface RecordJournal {
  /** Before the store's first read: brings back what it lost, then follows its writes. */
  recover(db: RecordDatabase | undefined, vault: TokenVault): Promise<void>;
  added(kind: RecordKind, id: number, record: Tick | Haul): void;
  marked(marks: readonly Mark[]): void;
  valueSaved(key: StorageKey, value: unknown): void;
  /** Resolves once the journal has forgotten the key on disk: only then may the store remove it. */
  removed(key: StorageKey): Promise<void>;
  /** After the store's purge: records it no longer holds are forgotten. */
  purged(kind: RecordKind, before: number): void;
  /** Resolves when every change so far is on disk. */
  settled(): Promise<void>;
  /** What the start brought back; resolves once the start is over. */
  readonly recovery: Promise<RecoveryReport>;
  /**
   * Once every change so far is on disk, follows no more writes and lets go of the files, for
   * another window of the app that takes the recording over.
   */
  close(): Promise<void>;
}

interface Running {
  /**
   * Only removals, once the files answered too late for the start: the store has gone on
   * without the journal (numbering new records perhaps as the journal's), so the journal is
   * compared with it at the next start, and meanwhile only learns what must never come back.
   */
  removalsOnly: boolean;
  writer: JournalWriter;
  image: JournalImage;
  seal: JournalSeal;
  db: RecordDatabase;
}

interface Opened {
  store: ClosableFileStore;
  texts: string[];
}

const NOTHING: RecoveryReport = { hauls: 0, ticks: 0, values: [] };
const KINDS = ["tick", "haul"] as const;

export function createRecordJournal({
  files,
  log,
}: {
  files: FileStoreService;
  log: LogService;
}): RecordJournal {
  let running: Running | undefined;
  let off = false;
  let startOver: () => void = () => {};
  // Changes wait here, in order, until the start is over; then each one runs as it comes.
  let chain = new Promise<void>((resolve) => {
    startOver = resolve;
  });
  let reportRecovery: (report: RecoveryReport) => void = () => {};
  const recovery = new Promise<RecoveryReport>((resolve) => {
    reportRecovery = resolve;
  });
  // Unsynced records the store held and the journal did not: copied in once read, unless synced first.
  const copying: Record<RecordKind, Set<number>> = { tick: new Set(), haul: new Set() };
  // Records still coming back into the store, until the kind is removed.
  const restoring: Record<RecordKind, boolean> = { tick: true, haul: true };

  /** Runs the change after the ones before it; resolves when it is done (a failure is logged). */
  const then = (change: (journal: Running) => void | Promise<void>): Promise<void> => {
    if (off) return Promise.resolve();
    chain = chain
      .then(() => (running ? change(running) : undefined))
      .catch((error: unknown) => log.error("Could not write the journal:", error));
    return chain;
  };
  /** A change that only a journal following every write makes. */
  const follow = (change: (journal: Running) => void | Promise<void>) =>
    then((journal) => (journal.removalsOnly ? undefined : change(journal)));

  const goOff = (error: unknown) => {
    off = true;
    log.error("The journal is off:", error);
    startOver();
    reportRecovery(NOTHING);
  };

  async function start(
    { store, texts }: Opened,
    db: RecordDatabase,
    vault: TokenVault,
    side: Promise<StoreSide>,
    late: boolean,
  ) {
    const [first = "", second = "", markerText = "", keyFile = ""] = texts;
    const replayed = await replayJournal([first, second]);
    if (replayed.unreadable) log.error("Could not read the journal; going on with the record store as it is");
    if (replayed.damaged > 0)
      log.error("The journal has damaged lines; they were skipped:", replayed.damaged);
    const { seal, newKeyFile } = await openJournalSeal(keyFile);
    const { image } = replayed;
    const writer = createJournalWriter({
      files: store,
      log,
      image,
      // Damage is not carried on: the first write is a clean snapshot.
      generation: replayed.damaged > 0 ? 0 : replayed.generation,
      fileLines: replayed.fileLines,
    });
    if (newKeyFile) writer.writeKeyFile(newKeyFile);
    if (late) {
      running = { removalsOnly: true, writer, image, seal, db };
      startOver();
      reportRecovery(NOTHING);
      return;
    }
    const { restored, missing } = await bringBack({
      db,
      vault,
      side,
      seal,
      image,
      marker: readMarker(markerText),
      record: (entry) => writer.record(entry),
      log,
      keys: JOURNALED_VALUES,
      wanted: (kind) => restoring[kind],
    });
    running = { removalsOnly: false, writer, image, seal, db };
    for (const kind of KINDS) for (const id of missing[kind]) copying[kind].add(id);
    startOver();
    void restored.then(reportRecovery);
    copyFromStore(db);
  }

  /**
   * The store's unsynced records the journal lacked (a first start with the journal, a failed
   * write): read and copied in one step of the journal's own, so that a synced mark recorded
   * meanwhile follows the copy, never goes before it.
   */
  function copyFromStore(db: RecordDatabase) {
    void follow(async ({ writer }) => {
      for (const kind of KINDS) {
        if (copying[kind].size === 0) continue;
        const stored = await readRecords(db, kind, copying[kind]);
        copying[kind].clear();
        for (const [id, copy] of stored) if (copy.synced !== true) writer.record(addEntry(kind, id, copy));
      }
    });
  }

  async function opened(): Promise<Opened> {
    const store = await files.open();
    const texts = await store.read([...JOURNAL_FILES, MARKER_FILE, KEY_FILE]);
    log.info("Journal:", store.method);
    return { store, texts };
  }
  // Read while the database opens: the start waits for both, not one after the other.
  const opening = opened();
  opening.catch(() => {});

  return {
    async recover(db, vault) {
      if (!db) {
        goOff(new Error("the record store cannot be opened"));
        return;
      }
      const side = readStoreSide(db, JOURNALED_VALUES);
      side.catch(() => {});
      let timer: ReturnType<typeof setTimeout> | undefined;
      const outcome = await Promise.race([
        opening.then(
          (files) => ({ files }),
          (error: unknown) => ({ error }),
        ),
        new Promise<"late">((resolve) => {
          timer = setTimeout(() => resolve("late"), START_WAIT_MS);
        }),
      ]);
      clearTimeout(timer);
      if (outcome === "late") {
        log.error(`The journal did not answer within ${START_WAIT_MS} ms; the start goes on without it`);
        opening.then((files) => start(files, db, vault, side, true)).catch(goOff);
      } else if ("error" in outcome) {
        goOff(outcome.error);
      } else {
        await start(outcome.files, db, vault, side, false).catch(goOff);
      }
    },

    added(kind, id, stored) {
      if (off || stored.synced === true) return;
      const entry = addEntry(kind, id, stored);
      void follow(({ writer }) => writer.record(entry));
    },

    marked(marks) {
      if (off) return;
      const gone: Record<RecordKind, number[]> = { tick: [], haul: [] };
      const back: Mark[] = [];
      for (const mark of marks) {
        if (mark.record.synced === true) gone[mark.kind].push(mark.id);
        else back.push(mark);
      }
      void follow(({ writer, image }) => {
        for (const kind of KINDS) {
          const ids = gone[kind].filter((id) => {
            copying[kind].delete(id);
            return image.records[kind].has(id);
          });
          if (ids.length > 0) writer.record({ op: "gone", kind, ids });
        }
        for (const { kind, id, record: stored } of back) writer.record(addEntry(kind, id, stored));
      });
    },

    valueSaved(key, value) {
      if (off || !JOURNALED_VALUES.includes(key)) return;
      let json: string | undefined;
      try {
        json = JSON.stringify(value);
      } catch {
        return;
      }
      if (json === undefined) return;
      const text = json;
      void follow(async ({ writer, seal }) => {
        const stored = key === "login" ? await seal.seal(value) : text;
        writer.record({ op: "value", key, json: stored });
      });
    },

    removed(key) {
      const records = key === "tick" || key === "haul";
      if (off || !(records || JOURNALED_VALUES.includes(key))) return Promise.resolve();
      return then(({ writer }) => {
        if (records) {
          copying[key].clear();
          restoring[key] = false;
          writer.record({ op: "clear", kind: key });
        } else {
          writer.record({ op: "value", key, json: undefined });
        }
        // On the disk itself before the store removes anything: not even a power cut brings it back.
        return withinTime(writer.durable({ flush: true }), () =>
          log.error(`The journal did not confirm the removal of ${key} within ${START_WAIT_MS} ms`),
        );
      });
    },

    purged(kind, before) {
      void follow(async ({ writer, image, db }) => {
        const old = [...image.records[kind]]
          .filter(([, entry]) => entry.time !== undefined && entry.time < before)
          .map(([id]) => id);
        if (old.length === 0) return;
        const held = await heldAmong(db, kind, old);
        const ids = old.filter((id) => !held.has(id));
        if (ids.length > 0) writer.record({ op: "gone", kind, ids });
      });
    },

    async settled() {
      for (;;) {
        const pending = chain;
        await pending;
        await running?.writer.durable();
        if (chain === pending) return;
      }
    },

    recovery,

    async close() {
      await this.settled();
      off = true;
      const held = await opening.catch(() => undefined);
      await held?.store.close?.();
    },
  };
}

/** The promise, or nothing more once the time is up: a stuck file must not hold the store up. */
function withinTime(promise: Promise<void>, late: () => void): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      late();
      resolve();
    }, START_WAIT_MS);
  });
  return Promise.race([promise, expired]).finally(() => clearTimeout(timer));
}

function addEntry(kind: RecordKind, id: number, stored: Tick | Haul): JournalEntry {
  const time = kind === "tick" ? (stored as Tick).time : (stored as Haul).loadAt;
  return {
    op: "add",
    kind,
    id,
    time: typeof time === "number" && Number.isFinite(time) ? time : undefined,
    json: JSON.stringify(stored),
  };
}
