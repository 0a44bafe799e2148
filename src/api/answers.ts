// Readers of the server's answers. The server is outside our control: an answer of the
// wrong shape is refused as a whole with a reason for the log, never stored or shown.
import type { PairingCodeData } from "../contracts/actions";
import type { Material, Overlay } from "../model/types";

export type Reading<T> = { value: T } | { problem: string };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const isText = (value: unknown): value is string => typeof value === "string";

export function readPairingCode(body: unknown): Reading<PairingCodeData & { url: string }> {
  if (!isRecord(body) || !isText(body.value) || !isText(body.url) || body.url === "")
    return { problem: "pairing answer without a code and a poll address" };
  return { value: body as PairingCodeData & { url: string } };
}

/** The token once the pairing is confirmed; undefined while it is empty, null or missing. */
export function readToken(body: unknown): Reading<string | undefined> {
  const token = isRecord(body) ? body.token : undefined;
  if (token === undefined || token === null || token === "") return { value: undefined };
  return isText(token) ? { value: token } : { problem: "token answer whose token is not a text" };
}

export function readDebugResult(body: unknown): Reading<boolean> {
  const result = isRecord(body) ? body.result : undefined;
  return typeof result === "boolean"
    ? { value: result }
    : { problem: "debug answer without a true/false result" };
}

export function readUnitName(body: unknown): Reading<string> {
  return isRecord(body) && isText(body.name)
    ? { value: body.name }
    : { problem: "unit answer without a name" };
}

/** The name of the first project marked selected. */
export function readSelectedProjectName(body: unknown): Reading<string> {
  if (!Array.isArray(body)) return { problem: "project answer is not a list" };
  const selected = body.find((project) => isRecord(project) && project.selected === true) as
    | Record<string, unknown>
    | undefined;
  if (!selected) return { problem: "no project is selected" };
  return isText(selected.name) ? { value: selected.name } : { problem: "the selected project has no name" };
}

/** Each material as delivered, all members kept; every one needs a uuid and a name. */
export function readMaterials(body: unknown): Reading<Material[]> {
  const results = resultsOf(body);
  if (!results) return { problem: "material answer without a list of results" };
  const faulty = results.findIndex(
    (material) =>
      !isRecord(material) || !isText(material.uuid) || material.uuid === "" || !isText(material.value),
  );
  if (faulty >= 0) return { problem: `material ${faulty} of the answer lacks a uuid or a name` };
  return { value: results as Material[] };
}

/** Each overlay as delivered; every one needs a layer and a name (its tile path is checked by the caller). */
export function readOverlays(body: unknown): Reading<Overlay[]> {
  const results = resultsOf(body);
  if (!results) return { problem: "overlay answer without a list of results" };
  const faulty = results.findIndex(
    (overlay) => !isRecord(overlay) || !isText(overlay.layer) || !isText(overlay.name),
  );
  if (faulty >= 0) return { problem: `overlay ${faulty} of the answer lacks a layer or a name` };
  return { value: results as Overlay[] };
}

function resultsOf(body: unknown): unknown[] | undefined {
  return isRecord(body) && Array.isArray(body.results) ? body.results : undefined;
}
