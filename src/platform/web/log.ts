/*
 * Prints the lines of `createLog` to the console, errors through `console.error`.
 */
import type { LogService } from "../../contracts/platform";
import { createLog } from "../log";

export function createWebLog(): LogService {
  return createLog((line) => (line.level === "error" ? console.error(line.text) : console.info(line.text)));
}
