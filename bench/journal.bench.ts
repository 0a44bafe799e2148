// What the journal beside IndexedDB costs, in Chromium, against the same work without it (the
// app as it was before the journal; in the app itself, a browser without the files): tick
// saves, synced marks, the start-up with a full day's journal (store whole, and store deleted
// by the browser), and a day's backlog drained through the finished app to the simulator.
// Every figure is the median of several runs, the two variants measured in turns in one run.
import { fileURLToPath } from "node:url";
import type { Simulator } from "../sim/src/simulator";
import type { JournalBench, StartTimes, Variant } from "./journal.page";
import { benchIn } from "./journal-pages";
import { simDevice } from "./lib/appPage";
import { serveBenchApp } from "./lib/appServer";
import { type BarePage, launchBareChromium } from "./lib/bareChromium";
import { bundleEntry, servePage } from "./lib/bundlePage";
import { launchChromium, makeProfile, removeProfile } from "./lib/chromium";
import { benchName, count, longestTask, megabytes, ms, type ResultRow, report, seconds } from "./lib/results";
import { median, percentile } from "./lib/stats";

const SAVE_RUNS = 5;
const SAVES = 200;
const MARK_RUNS = 3;
const MARKS = 5_000;
const START_RUNS = 3;
const DRAIN_RUNS = 3;
/**
 * A tick every 5 s for 24 hours: 86,400 / 5 = 17,280.
 */
const DAY = { ticks: 17_280, hauls: 50 };
const TARGET_ADDED_SAVE_MS = 1;
/** Ours: a start with a day's journal, even after the browser deleted the database, waits a moment at most. */
const TARGET_START_MS = 1_000;
/**
 * Applies to each drain separately, counted from the app's navigation.
 */
const GIVE_UP_MS = 180_000;

const step = (text: string) => process.stderr.write(`  ${text}\n`);
const sleep = (msToWait: number) => new Promise((resolve) => setTimeout(resolve, msToWait));
/**
 * Shared by the loops below, which reverse a copy of it on even runs; reversing it in place would
 * upset the alternation for the rest of the program.
 */
const variants: Variant[] = ["journal", "none"];
/** The page's `longtask` observer sees only tasks over 50 ms. */
const taskText = (longestMs: number) => longestTask({ count: longestMs > 0 ? 1 : 0, longestMs });

async function inPage(): Promise<{ rows: ResultRow[]; notes: string[] }> {
  const served = await servePage(fileURLToPath(new URL("./journal.page.ts", import.meta.url)), {
    "/files-worker.js": fileURLToPath(new URL("../src/platform/web/filesWorker.ts", import.meta.url)),
  });
  const chromium = await launchChromium();
  try {
    const page = await chromium.context.newPage();
    const call = benchIn<JournalBench>(page, served.url, "journalBench");
    const rows: ResultRow[] = [];

    step(`${SAVE_RUNS} runs of ${SAVES} tick saves, with and without the journal`);
    const saves: Record<Variant, { saved: number[]; durable: number[] }[]> = { journal: [], none: [] };
    // Runs one round more than SAVE_RUNS because round 0 is not kept.
    for (let run = 0; run < SAVE_RUNS + 1; run++) {
      for (const variant of run % 2 ? variants : [...variants].reverse()) {
        // Both variants start from an empty database and no journal files; otherwise the later one
        // would work on top of the earlier one's records.
        await call("clear");
        const times = await call("saves", variant, SAVES);
        // The first round warms the page up.
        if (run > 0) saves[variant].push(times);
      }
    }
    // Reduces each run to one percentile first, then takes the median over the runs, so an outlier
    // run does not spread into the pooled samples.
    const p = (variant: Variant, key: "saved" | "durable", at: number) =>
      median(saves[variant].map((times) => percentile(times[key], at)));
    // Only p50 is judged. For p99 the empty spread leaves `target` and `met` unset, so the row is
    // shown without a verdict.
    for (const at of [50, 99]) {
      // The difference of two medians, not the median of paired differences; noise can make it
      // negative.
      const added = p("journal", "durable", at) - p("none", "durable", at);
      rows.push({
        measure: `tick save until on disk in every copy, p${at} (median of ${SAVE_RUNS} runs)`,
        ours: ms(p("journal", "durable", at)),
        reference: ms(p("none", "durable", at)),
        ...(at === 50
          ? { target: `≤ ${TARGET_ADDED_SAVE_MS} ms added`, met: added <= TARGET_ADDED_SAVE_MS }
          : {}),
      });
      rows.push({
        measure: `  added by the journal, p${at}`,
        ours: ms(added),
      });
    }
    // This clock stops when the save's promise resolves, before settled() is awaited, so it shows
    // what a caller waits for rather than the time to reach every copy.
    rows.push({
      measure: "saveTickToStorage call to completion, p50",
      ours: ms(p("journal", "saved", 50)),
      reference: ms(p("none", "saved", 50)),
    });

    step(`${MARK_RUNS} runs of ${count(MARKS)} synced marks`);
    const marks: Record<Variant, number[]> = { journal: [], none: [] };
    // No warm-up round here: all three runs count, with the variant without the journal first in
    // runs 0 and 2.
    for (let run = 0; run < MARK_RUNS; run++) {
      for (const variant of run % 2 ? variants : [...variants].reverse()) {
        await call("clear");
        // The page seeds the ticks before its clock starts and divides the total by their number,
        // so this is already ms per mark. 5,000 marks in turns of 12 make 417 turns, the last one
        // of 8.
        marks[variant].push(await call("marks", variant, MARKS));
      }
    }
    rows.push({
      measure: `synced mark, per mark (${count(MARKS)} marked in turns of 12)`,
      ours: ms(median(marks.journal)),
      reference: ms(median(marks.none)),
    });

    step(`start-up with a day's journal (${count(DAY.ticks)} ticks, ${DAY.hauls} hauls), ${START_RUNS} runs`);
    const starts: Record<"whole" | "deleted" | "none", StartTimes[]> = { whole: [], deleted: [], none: [] };
    for (let run = 0; run < START_RUNS; run++) {
      await call("clear");
      // One seeding serves all three starts, so their order matters. The start without the journal
      // and the one with the store whole need the database in place; the deletion takes away only
      // the database and leaves the journal's files for the last start to restore from.
      await call("seedDay", DAY);
      starts.none.push(await call("start", "none"));
      starts.whole.push(await call("start", "journal"));
      await call("deleteDatabase");
      starts.deleted.push(await call("start", "journal"));
    }
    const startMs = (of: keyof typeof starts, key: "setUpMs" | "restoredMs" | "longestTaskMs") =>
      median(starts[of].map((s) => s[key]));
    // Taken from the first run and used only in a row's label; the zeros stand in if there were no
    // runs.
    const brought = starts.deleted[0]?.restored ?? { hauls: 0, ticks: 0 };
    // Both journal starts are set beside the same reference, a start on the whole store without a
    // journal, since without one there is nothing to bring a deleted database back from.
    rows.push(
      {
        measure: "setUpStorage with a day's journal, store whole (the start-up's reads wait this long)",
        ours: ms(startMs("whole", "setUpMs")),
        reference: ms(startMs("none", "setUpMs")),
        target: `≤ ${seconds(TARGET_START_MS)}`,
        met: startMs("whole", "setUpMs") <= TARGET_START_MS,
      },
      {
        measure: "setUpStorage after the browser deleted the day's database",
        ours: ms(startMs("deleted", "setUpMs")),
        reference: ms(startMs("none", "setUpMs")),
        target: `≤ ${seconds(TARGET_START_MS)}`,
        met: startMs("deleted", "setUpMs") <= TARGET_START_MS,
      },
      {
        measure: `  until ${count(brought.ticks)} ticks and ${brought.hauls} hauls are back, committed`,
        ours: ms(startMs("deleted", "restoredMs")),
      },
      {
        measure: "  longest main-thread task of that start",
        ours: taskText(startMs("deleted", "longestTaskMs")),
        reference: taskText(startMs("none", "longestTaskMs")),
      },
    );
    const agent = await page.evaluate(() => navigator.userAgent);
    return { rows, notes: [`Chromium: ${agent}`] };
  } finally {
    await chromium.close();
    await served.close();
  }
}

/** A device paired through the service's API: a token, as the app's poll would get it. */
async function pairedToken(sim: Simulator, name: string): Promise<string> {
  const base = sim.urls.production;
  // Pairing takes three steps in this order: ask for a code, confirm it under the device's name
  // through the simulator's own route, then read the token from the code's URL.
  const code = (await (await fetch(`${base}/api/equipment/v1/pairingcode/`, { method: "POST" })).json()) as {
    value: string;
    url: string;
  };
  const confirmed = await fetch(`${base}/__sim/pairings/${encodeURIComponent(code.value)}/confirm`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ name }),
  });
  // fetch does not reject on an HTTP error status, so a refused confirmation has to be caught
  // here, before the token is asked for.
  if (!confirmed.ok) throw new Error(`pairing: ${confirmed.status}`);
  return ((await (await fetch(code.url)).json()) as { token: string }).token;
}

/**
 * Source text evaluated in the app's page, resolving to unsynced ticks plus hauls. Both counts
 * belong to one transaction, so a record cannot change between them, and they are read once it
 * completes. The connection is closed each time, as the drain's polling opens a new one on every
 * check.
 */
const UNSYNCED_LEFT = `new Promise((resolve, reject) => {
  const open = indexedDB.open("groundhand");
  open.onerror = () => reject(open.error);
  open.onsuccess = () => {
    const db = open.result;
    const tx = db.transaction(["unsyncedTick", "unsyncedHaul"]);
    const ticks = tx.objectStore("unsyncedTick").count();
    const hauls = tx.objectStore("unsyncedHaul").count();
    tx.oncomplete = () => { db.close(); resolve(ticks.result + hauls.result); };
  };
})`;

/**
 * Adds up the sizes of the folder's direct entries, and expects each to be a file.
 * getDirectoryHandle without `create` rejects when the folder does not exist, so this is evaluated
 * only for the variant with the journal.
 */
const JOURNAL_BYTES = `(async () => {
  const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle("groundhand");
  let bytes = 0;
  for await (const handle of folder.values()) bytes += (await handle.getFile()).size;
  return bytes;
})()`;

/**
 * `journalBytes` is 0 for a drain without the journal.
 */
interface Drain {
  ms: number;
  journalBytes: number;
}

/** A day's backlog seeded while the app was off, then the app started connected: until all is synced. */
async function drain(sim: Simulator, variant: Variant, pageBundle: string, run: number): Promise<Drain> {
  // All drains share one simulator, and simDevice looks the device up by this name. Variant, run
  // and time keep it unique, so an earlier drain's full counts cannot end this one at once.
  const name = `Bench journal ${variant} ${run} ${Date.now().toString(36)}`;
  const token = await pairedToken(sim, name);
  // A new profile for each drain, so no records, files or cached app carry over from the one
  // before.
  const profile = await makeProfile();
  const chromium = launchBareChromium(profile);
  try {
    // A page of the app's origin that does not start the app: the store and files are the app's.
    const seeding = await chromium.newPage(`${sim.urls.app}icons/icon-192.png`);
    await sleep(500);
    // The bundle puts `journalBench` on the page's window, which the next call relies on.
    await seeding.evaluate(pageBundle);
    // JSON.stringify turns the request into an object literal inside the expression, quoting
    // included. With `journal` false the page opens its store without a journal, so no journal
    // files are written for the reference.
    await seeding.evaluate(
      `window.journalBench.seedDevice(${JSON.stringify({ token, server: sim.urls.production.replace(/\/$/, ""), journal: variant === "journal", ...DAY })})`,
    );
    // Ends the seeding page's connection to the database before the app opens its own.
    await seeding.close();

    const app = await chromium.newPage("about:blank");
    if (variant === "none") {
      // A browser without the files: the app runs as it did before the journal.
      await app.send("Page.enable");
      // The script runs in each new document before the page's own scripts, so it must be
      // registered before the navigation below; afterwards the app could already have looked for
      // the files.
      await app.send("Page.addScriptToEvaluateOnNewDocument", {
        source: "delete StorageManager.prototype.getDirectory;",
      });
    }
    // Started before the navigation, so the app's loading and start-up are part of the drain time.
    const started = performance.now();
    await app.send("Page.navigate", { url: sim.urls.app });
    for (;;) {
      // Checked once per poll, so a drain may overrun the limit by the length of one round. The
      // throw still passes through the clean-up below.
      if (performance.now() - started > GIVE_UP_MS) throw new Error(`the ${variant} drain did not finish`);
      await sleep(100);
      const device = await simDevice(sim, name);
      // First the simulator must hold the whole day; a device it does not know yet counts as zero.
      // Only then is the page asked, which spares it needless queries while it is still uploading.
      if ((device?.ticks ?? 0) < DAY.ticks || (device?.hauls ?? 0) < DAY.hauls) continue;
      // Records received by the simulator may not be marked in the app's store yet, so the drain
      // ends only when none is left unsynced there. An undefined answer is not 0 and leads to
      // another poll.
      if ((await evaluateQuietly<number>(app, UNSYNCED_LEFT)) === 0) break;
    }
    // Read before the journal's files are measured, so that work is not timed. Polling makes the
    // figure late by up to about one 100 ms pause plus the queries.
    const drainedMs = performance.now() - started;
    const journalBytes = variant === "journal" ? await app.evaluate<number>(JOURNAL_BYTES) : 0;
    return { ms: drainedMs, journalBytes };
  } finally {
    // The browser goes first, since it works in the profile folder that is removed next.
    await chromium.close();
    await removeProfile(profile);
  }
}

/** A page still loading cannot answer yet. */
async function evaluateQuietly<T>(page: BarePage, expression: string): Promise<T | undefined> {
  // Any failure counts as no answer yet, not only that of a loading page; one that persists ends
  // in the drain's time limit.
  try {
    return await page.evaluate<T>(expression);
  } catch {
    return undefined;
  }
}

async function throughTheApp(): Promise<ResultRow[]> {
  const sim = await serveBenchApp();
  try {
    // Bundled once, outside the timed part, and injected into each drain's seeding page.
    const pageBundle = await bundleEntry(fileURLToPath(new URL("./journal.page.ts", import.meta.url)));
    const drains: Record<Variant, Drain[]> = { journal: [], none: [] };
    for (let run = 0; run < DRAIN_RUNS; run++) {
      // Run 0 starts without the journal, run 1 with it, run 2 without again; none is dropped as a
      // warm-up.
      for (const variant of run % 2 ? variants : [...variants].reverse()) {
        step(`drain ${run + 1} of ${DRAIN_RUNS}, ${variant === "journal" ? "with" : "without"} the journal`);
        drains[variant].push(await drain(sim, variant, pageBundle, run));
      }
    }
    const journalMs = median(drains.journal.map((d) => d.ms));
    const noneMs = median(drains.none.map((d) => d.ms));
    // Allows 5 % for noise: against a reference of 60 s, up to 63 s still counts as no slower.
    return [
      {
        measure: `drain of ${count(DAY.ticks)} ticks + ${DAY.hauls} hauls through the app, start to all synced (median of ${DRAIN_RUNS})`,
        ours: seconds(journalMs),
        reference: seconds(noneMs),
        target: "no slower (≤ reference + 5 %)",
        met: journalMs <= noneMs * 1.05,
      },
      {
        measure: "  the journal's files after the drain",
        ours: megabytes(median(drains.journal.map((d) => d.journalBytes))),
      },
    ];
  } finally {
    await sim.close();
  }
}

async function main(): Promise<void> {
  // inPage closes its browser and server before it returns, so they do not compete with the drains
  // for the machine.
  const { rows, notes } = await inPage();
  rows.push(...(await throughTheApp()));
  // Reached only when both parts succeed; a failure in either leaves no partial report.
  await report({ bench: benchName(import.meta.url), rows, notes });
}

await main();
