// The journal: a second copy of the work outside IndexedDB, for the day the browser deletes the
// database (Chromium does, when it was killed while compacting it). It holds every unsynced
// tick and haul and the keyed values a start needs (the token sealed), follows each write of
// the record store as it is made, and forgets a record once it is synced. At start, before
// the store's first read, it brings back what the store lost.

import type { ClosableFileStore, FileStoreService, LogService } from "../contracts/platform";
import type { StorageKey } from "../contracts/recordStore";
import type { Haul, Tick } from "../model/types";
import { isNewDatabase, type RecordDatabase, type RecordKind } from "./database";
import type { JournalImage } from "./journalImage";
import type { JournalEntry } from "./journalLines";
import { bringBack, NO_RECOVERY, noteWipeUnrestored, type RecoveryReport } from "./journalRecovery";
import { JOURNAL_FILES, nextTask, replayJournal } from "./journalReplay";
import { type JournalSeal, KEY_SLOTS, openJournalSeal } from "./journalSeal";
import { readRecords, readStoreSide, type StoreSide } from "./journalStoreSide";
import { JOURNAL_LIMIT_MS, timedFiles, withinLimit } from "./journalTiming";
import {
  createJournalWriter,
  type JournalWriter,
  MARKER_FILE,
  type NextIds,
  nextIdsOf,
  readMarker,
} from "./journalWriter";
import type { Mark } from "./syncedMarks";
import type { TokenVault } from "./tokenVault";

export type { RecoveryReport } from "./journalRecovery";

/** The keyed values a start cannot do without; "debug" is shown as on at every start anyway. */
const JOURNALED_VALUES: readonly string[] = ["login", "server", "openHaul", "recording"];
/** The store's own records read and copied in per turn at a first start (a haul holds its route). */
const COPY_PER_TURN = { tick: 1000, haul: 20 } as const;

export interface RecordJournal {
  /**
   * Before the store's first read: brings back what it lost, then follows its writes. `raiseIds`
   * hears of the ids the journal has used (also when its files answer late): new records go past them.
   */
  recover(
    db: RecordDatabase | undefined,
    vault: TokenVault,
    raiseIds: (next: NextIds) => void,
  ): Promise<void>;
  added(kind: RecordKind, id: number, record: Tick | Haul): void;
  marked(marks: readonly Mark[]): void;
  valueSaved(key: StorageKey, value: unknown): void;
  /** Resolves once the journal has forgotten the key on disk: only then may the store remove it. */
  removed(key: StorageKey): Promise<void>;
  /** After the store's purge: the synced records it removed (the journal holds none but by a lost mark). */
  purged(kind: RecordKind, ids: readonly number[]): void;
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

const KINDS = ["tick", "haul"] as const;

export function createRecordJournal({
  files,
  log,
  timeLimits = true,
}: {
  files: FileStoreService;
  log: LogService;
  /** Off only to measure what the limits cost (bench/journal-faults). */
  timeLimits?: boolean;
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
  // Ids the store gave its new records before the journal followed it: a late journal's own
  // records under these ids are someone else's now.
  const takenUnfollowed: Record<RecordKind, Set<number>> = { tick: new Set(), haul: new Set() };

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
    if (off) return;
    off = true;
    log.error("The journal is off:", error);
    startOver();
    reportRecovery(NO_RECOVERY);
  };
  /**
   * A call that missed its time limit: nothing more goes to the files in this run. A restore
   * under way goes on (it writes to the store only) and reports what it brought back.
   */
  const goOffLate = () => {
    if (off) return;
    off = true;
    log.error(`The journal did not answer within ${JOURNAL_LIMIT_MS} ms; it is off until the next start`);
    startOver();
  };

  async function start(
    { store, texts }: Opened,
    db: RecordDatabase,
    vault: TokenVault,
    side: Promise<StoreSide>,
    late: boolean,
    raiseIds: (next: NextIds) => void,
  ) {
    const [first = "", second = "", markerText = "", ...keySlots] = texts;
    const replayed = await replayJournal([first, second]);
    if (replayed.unreadable) log.error("Could not read the journal; going on with the record store as it is");
    if (replayed.damaged > 0)
      log.error("The journal has damaged lines; they were skipped:", replayed.damaged);
    const { seal, slotWrites } = await openJournalSeal(keySlots);
    const { image } = replayed;
    const marker = readMarker(markerText);
    const nextIds = nextIdsOf(image, marker);
    const writer = createJournalWriter({
      files: timeLimits ? timedFiles(store, goOffLate) : store,
      log,
      image,
      // Damage is not carried on: the first write is a clean snapshot.
      generation: replayed.damaged > 0 ? 0 : replayed.generation,
      fileLines: replayed.fileLines,
      nextIds,
    });
    writer.writeKeySlots(slotWrites);
    if (late) {
      for (const kind of KINDS) moveAside(writer, image, nextIds, kind);
      raiseIds(nextIds);
      if (isNewDatabase(db)) noteWipeUnrestored(image, (entry) => writer.record(entry));
      running = { removalsOnly: true, writer, image, seal, db };
      startOver();
      reportRecovery(NO_RECOVERY);
      return;
    }
    raiseIds(nextIds);
    const { restored, missing } = await bringBack({
      db,
      vault,
      side,
      seal,
      image,
      marker,
      record: (entry) => writer.record(entry),
      durable: () => writer.durable(),
      wiped: isNewDatabase(db),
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
   * The journal's records under ids that the store gave its own new records before the journal
   * answered (a wipe numbers from 0 again): each moves to a new id past all others, so the next
   * start brings it back instead of taking the store's record for it.
   */
  function moveAside(writer: JournalWriter, image: JournalImage, nextIds: NextIds, kind: RecordKind) {
    for (const id of takenUnfollowed[kind]) if (id >= nextIds[kind]) nextIds[kind] = id + 1;
    for (const id of [...takenUnfollowed[kind]].sort((a, b) => a - b)) {
      const entry = image.records[kind].get(id);
      if (!entry) continue;
      writer.record({ op: "gone", kind, ids: [id] });
      writer.record({ op: "add", kind, id: nextIds[kind], time: entry.time, json: entry.json });
    }
    takenUnfollowed[kind].clear();
  }

  /**
   * The store's unsynced records the journal lacked (a first start with the journal, a failed
   * write): read and copied in steps of the journal's own, so that a synced mark recorded
   * meanwhile follows the copy, never goes before it. A few at a time, each in a task of its
   * own: a week's backlog in one go held the page for over half a second.
   */
  function copyFromStore(db: RecordDatabase) {
    void follow(async ({ writer }) => {
      for (const kind of KINDS) {
        const ids = [...copying[kind]].sort((a, b) => a - b);
        const step = COPY_PER_TURN[kind];
        for (let from = 0; from < ids.length; from += step) {
          const turn = ids.slice(from, from + step).filter((id) => copying[kind].has(id));
          const stored = await readRecords(db, kind, turn);
          for (const [id, copy] of stored)
            if (copying[kind].delete(id) && copy.synced !== true) writer.record(addEntry(kind, id, copy));
          if (from + step < ids.length) await nextTask();
        }
        copying[kind].clear();
      }
    });
  }

  async function opened(): Promise<Opened> {
    const store = await files.open();
    const texts = await store.read([...JOURNAL_FILES, MARKER_FILE, ...KEY_SLOTS]);
    log.info("Journal:", store.method);
    return { store, texts };
  }
  // Read while the database opens: the start waits for both, not one after the other.
  const opening = opened();
  let answered = false;
  opening.then(
    () => (answered = true),
    () => {},
  );

  return {
    async recover(db, vault, raiseIds) {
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
          timer = setTimeout(() => resolve("late"), JOURNAL_LIMIT_MS);
        }),
      ]);
      clearTimeout(timer);
      if (outcome === "late") {
        log.error(`The journal did not answer within ${JOURNAL_LIMIT_MS} ms; the start goes on without it`);
        // A later answer only learns of removals, and moves its records off the ids used meanwhile.
        opening.then((files) => start(files, db, vault, side, true, raiseIds)).catch(goOff);
      } else if ("error" in outcome) {
        goOff(outcome.error);
      } else {
        await start(outcome.files, db, vault, side, false, raiseIds).catch(goOff);
      }
    },

    added(kind, id, stored) {
      if (!running && !off) takenUnfollowed[kind].add(id);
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
      const forgotten = then(async ({ writer }) => {
        if (records) {
          copying[key].clear();
          restoring[key] = false;
          writer.record({ op: "clear", kind: key });
        } else {
          writer.record({ op: "value", key, json: undefined });
        }
        // On the disk itself before the store removes anything: not even a power cut brings it
        // back. A failed write is followed by a snapshot without the key: once more, then on.
        for (let attempt = 0; attempt < 2; attempt++) if (await writer.durable({ flush: true })) return;
        log.error(`The journal could not record the removal of ${key}`);
      });
      // The store waits no longer than the limit, even for a journal whose start has not ended.
      return withinLimit(forgotten, () =>
        log.error(`The journal did not confirm the removal of ${key} within ${JOURNAL_LIMIT_MS} ms`),
      );
    },

    purged(kind, ids) {
      void follow(({ writer, image }) => {
        const held = ids.filter((id) => image.records[kind].has(id));
        if (held.length > 0) writer.record({ op: "gone", kind, ids: held });
      });
    },

    async settled() {
      // A journal that is off has nothing more on its way: its last write may never answer.
      while (!off) {
        const pending = chain;
        // Files that have not answered yet hold nothing of ours to wait for.
        await withinLimit(pending, () => undefined);
        if (off || !running) return;
        await running.writer.durable();
        if (chain === pending) return;
      }
    },

    recovery,

    async close() {
      await this.settled();
      off = true;
      const letGo = opening.then(
        ({ store }) => store.close?.(),
        () => undefined,
      );
      // Files that have not opened yet are let go of once they do; nobody waits for that.
      if (answered) await letGo;
    },
  };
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
