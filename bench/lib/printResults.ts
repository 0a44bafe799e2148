// Prints the combined table of every bench's rows in bench/results/ (see results.ts), with
// their notes; the names given as arguments are benches that did not finish. Ends with 1 when
// a target was missed or a bench did not finish.
import { formatTable, loadResults } from "./results";

const unfinished = process.argv.slice(2);
const results = (await loadResults()).filter((result) => !unfinished.includes(result.bench));
const rows = [
  ...results.flatMap((result) => result.rows.map((row) => ({ bench: result.bench, ...row }))),
  ...unfinished.map((bench) => ({
    bench,
    measure: "did not finish (see its output above)",
    ours: "",
    met: false,
  })),
];
console.log(formatTable(rows));
for (const result of results) {
  for (const note of result.notes ?? []) console.log(`  ${result.bench}: ${note}`);
}
const missed = rows.filter((row) => row.met === false);
console.log(
  missed.length === 0
    ? `\nEvery target met (${rows.filter((row) => row.met === true).length}).`
    : `\nMissed: ${missed.map((row) => `${row.bench}: ${row.measure}`).join("; ")}`,
);
if (missed.length > 0) process.exitCode = 1;
