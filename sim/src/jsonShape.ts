// Exact-member checks for the JSON bodies devices send: every member present, no others,
// in the order the contract gives, each of its type.

/** Gives what is wrong with a value, or undefined when it passes. */
export type Check = (value: unknown) => string | undefined;

export type Shape = readonly (readonly [name: string, check: Check])[];

export const text: Check = (v) => (typeof v === "string" ? undefined : `must be a string, not ${kindOf(v)}`);

export const textOrNull: Check = (v) =>
  v === null || typeof v === "string" ? undefined : `must be a string or null, not ${kindOf(v)}`;

export const numberIn =
  (min: number, max: number): Check =>
  (v) => {
    if (typeof v !== "number") return `must be a number, not ${kindOf(v)}`;
    return v < min || v > max ? `${v} is outside ${min} to ${max}` : undefined;
  };

const UTC_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/** "YYYY-MM-DD HH:mm:ss", a real UTC date and time. */
export const utcTime: Check = (v) => {
  if (typeof v !== "string") return `must be a string, not ${kindOf(v)}`;
  const iso = v.replace(" ", "T");
  const real = UTC_TIME.test(v) && new Date(`${iso}Z`).toISOString().slice(0, 19) === iso;
  return real ? undefined : `${JSON.stringify(v)} is not a time of the form YYYY-MM-DD HH:mm:ss`;
};

function kindOf(v: unknown): string {
  if (v === null) return "null";
  if (Array.isArray(v)) return "an array";
  return typeof v === "object" ? "an object" : `${typeof v} ${JSON.stringify(v)}`;
}

function checkShape(value: unknown, shape: Shape): string | undefined {
  if (typeof value !== "object" || value === null || Array.isArray(value))
    return `the body must be a JSON object, not ${kindOf(value)}`;
  const names = shape.map(([name]) => name);
  const given = Object.keys(value);
  const missing = names.find((n) => !given.includes(n));
  if (missing) return `member ${missing} is missing`;
  const extra = given.find((n) => !names.includes(n));
  if (extra) return `member ${extra} is not expected`;
  if (given.join() !== names.join()) return `members must come in the order ${names.join(", ")}`;
  for (const [name, check] of shape) {
    const problem = check((value as Record<string, unknown>)[name]);
    if (problem) return `${name} ${problem}`;
  }
  return undefined;
}

export type BodyParse<T> = { ok: true; value: T } | { ok: false; reason: string };

/** Parses a JSON text and checks it against the shape. */
export function parseShaped<T>(body: string, shape: Shape): BodyParse<T> {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return { ok: false, reason: "the body is not valid JSON" };
  }
  const problem = checkShape(value, shape);
  return problem ? { ok: false, reason: problem } : { ok: true, value: value as T };
}
