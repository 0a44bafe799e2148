import { createLog } from "../log";
import type { LogService } from "../types";

export function createWebLog(): LogService {
  return createLog((line) => (line.level === "error" ? console.error(line.text) : console.info(line.text)));
}
