// Each benchmark's figures as rows of one table: it prints its own rows when run alone and
// leaves them in bench/results/<name>.json, where `npm run bench` gathers every bench's rows
// into the combined table.
import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";

export interface ResultRow {
  measure: string;
  ours: string;
  /** The same measure of the reference run beside ours, where the bench has one. */
  reference?: string;
  target?: string;
  /** Absent when the row only shows a figure. */
  met?: boolean;
}

export interface BenchResult {
  /** The bench file's name without ".bench.ts" (see `benchName`): scripts/bench.mjs looks for it. */
  bench: string;
  rows: ResultRow[];
  /** Context for the reader: the browser, the data set, why a target was missed. */
  notes?: string[];
}

/** The name of the bench whose module is at `moduleUrl`. */
export const benchName = (moduleUrl: string) =>
  (moduleUrl.split("/").pop() ?? moduleUrl).replace(/\.bench\.(m?js|ts)$/, "");

const RESULTS_DIR = fileURLToPath(new URL("../results/", import.meta.url));

async function saveResult(result: BenchResult): Promise<void> {
  await mkdir(RESULTS_DIR, { recursive: true });
  await writeFile(`${RESULTS_DIR}${result.bench}.json`, `${JSON.stringify(result, null, 2)}\n`);
}

/** Saves the bench's rows and prints them; a missed target makes the process end with 1. */
export async function report(result: BenchResult): Promise<void> {
  await saveResult(result);
  console.log(formatTable(result.rows.map((row) => ({ bench: result.bench, ...row }))));
  for (const note of result.notes ?? []) console.log(`  ${note}`);
  if (result.rows.some((row) => row.met === false)) process.exitCode = 1;
}

export async function loadResults(): Promise<BenchResult[]> {
  let files: string[];
  try {
    files = (await readdir(RESULTS_DIR)).filter((file) => file.endsWith(".json")).sort();
  } catch {
    return [];
  }
  return Promise.all(
    files.map(async (file) => JSON.parse(await readFile(`${RESULTS_DIR}${file}`, "utf8")) as BenchResult),
  );
}

const verdict = (met: boolean | undefined) => (met === undefined ? "" : met ? "met" : "MISSED");

const COLUMNS = ["bench", "measure", "ours", "reference", "target", "met"] as const;

export function formatTable(rows: (ResultRow & { bench: string })[]): string {
  const cells = rows.map((row) => [
    row.bench,
    row.measure,
    row.ours,
    row.reference ?? "",
    row.target ?? "",
    verdict(row.met),
  ]);
  const all = [[...COLUMNS], ...cells];
  const widths = COLUMNS.map((_, column) => Math.max(...all.map((row) => (row[column] ?? "").length)));
  const line = (row: string[]) => `| ${row.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join(" | ")} |`;
  return [line([...COLUMNS]), `|${widths.map((w) => "-".repeat(w + 2)).join("|")}|`, ...cells.map(line)].join(
    "\n",
  );
}

// Figures as the table shows them.
export const ms = (value: number) => `${value < 10 ? value.toFixed(2) : value.toFixed(1)} ms`;
export const seconds = (valueMs: number) => `${(valueMs / 1000).toFixed(1)} s`;
export const megabytes = (bytes: number) => `${(bytes / 2 ** 20).toFixed(2)} MB`;
export const kilobytes = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
export const count = (value: number) => value.toLocaleString("en");
/** A `longtask` observer reports only tasks over 50 ms. */
export const longestTask = ({ count: seen, longestMs }: { count: number; longestMs: number }) =>
  seen === 0 ? "none over 50 ms" : ms(longestMs);
