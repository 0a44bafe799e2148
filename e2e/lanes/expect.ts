// Playwright's web-first matchers for the targets of either lane. A Playwright locator goes to
// the built-in matcher unchanged; a target found over WebDriver is read again and again until
// the matcher passes or its time is up, as the built-in ones do.
import { expect as playwrightExpect } from "@playwright/test";
import type { TextMatch } from "./types";
import type { Found } from "./webkit/inPage";

/** A target that can be read again: what lanes/webkit/target.ts provides. */
export interface Readable {
  /**
   * The caller names the attributes it needs, and each element found carries their values under
   * those names.
   */
  read(attributes: readonly string[]): Promise<Found[]>;
  toString(): string;
}

/**
 * A Playwright locator has no read method, so it fails this test and goes to the built-in matcher.
 * The optional chaining lets null and undefined fail it too, without throwing.
 */
const isReadable = (value: unknown): value is Readable =>
  typeof (value as Partial<Readable> | null)?.read === "function";

interface Timeout {
  timeout?: number;
}

/**
 * The part of the matcher's `this` that is used here: whether the call came through `.not`, and
 * the time limit in force.
 */
interface MatcherState {
  isNot: boolean;
  timeout: number;
}

/**
 * `pass` is the plain judgement, before any `.not` is applied; `said` is what the failure message
 * reports as received.
 */
type Verdict = { pass: boolean; said: string };

/**
 * Pauses between reads; the last one repeats until the time is up.
 */
const INTERVALS_MS = [100, 250, 500, 1000];

/**
 * White space in an expected string is collapsed before comparing, so "Material   Clay" matches
 * the text "Material Clay". A pattern is tested as it stands, and `part` has no effect on it.
 */
const textMatches = (actual: string, expected: TextMatch, part: boolean) => {
  if (typeof expected !== "string") return expected.test(actual);
  const want = expected.replace(/\s+/g, " ").trim();
  return part ? actual.includes(want) : actual === want;
};

/**
 * Quoting makes an empty text show as "", distinct from nothing found.
 */
const describeFound = (found: Found[]) =>
  found.length === 0 ? "nothing found" : found.map((f) => JSON.stringify(f.text)).join(", ");

/** One element, as every matcher but toHaveCount needs; several are a mistake in the test. */
function single(found: Found[], judge: (f: Found | undefined) => boolean): Verdict {
  // The throw leaves the reading loop at once, under `.not` as well: several matches are not
  // waited out.
  if (found.length > 1) throw new Error(`${found.length} elements match where one was meant`);
  // With nothing found the judge gets undefined, and each matcher decides what that means.
  return { pass: judge(found[0]), said: describeFound(found) };
}

interface BuiltIns {
  not: BuiltIns;
  [matcher: string]: ((...args: unknown[]) => Promise<void>) | BuiltIns;
}

/** Playwright's own matcher `name` on a locator, as the result of ours. */
async function builtIn(state: MatcherState, name: string, received: unknown, args: unknown[]) {
  // The same time limit as this call was given, however the test configured it.
  const base = playwrightExpect.configure({ timeout: state.timeout })(
    received as never,
  ) as unknown as BuiltIns;
  // Under `.not` the built-in negated matcher is called, so it waits for the condition to stop
  // holding.
  const matcher = (state.isNot ? base.not : base)[name] as (...args: unknown[]) => Promise<void>;
  try {
    await matcher(...args);
    // The runner flips `pass` for `.not`. When a negated matcher holds, this returns false, which
    // the runner turns into success; the catch below returns true, which becomes a failure.
    return { pass: !state.isNot, message: () => "" };
  } catch (error) {
    return { pass: state.isNot, message: () => (error as Error).message };
  }
}

interface Check {
  name: string;
  args: unknown[];
  timeout: number | undefined;
  attributes?: readonly string[];
  judge: (found: Found[]) => Verdict;
}

/** Reads the target until the verdict is the one wanted or the time is up. */
async function check(
  state: MatcherState,
  received: unknown,
  { name, args, timeout, attributes = [], judge }: Check,
) {
  if (!isReadable(received)) return builtIn(state, name, received, args);
  // The call's own limit wins over the configured one. A limit of 0 is kept, and gives exactly one
  // read.
  const deadline = Date.now() + (timeout ?? state.timeout);
  let verdict: Verdict;
  for (let attempt = 0; ; attempt++) {
    verdict = judge(await received.read(attributes));
    // Without `.not` the loop ends early on a pass, with it on a failure to match. The read comes
    // before the clock is looked at, so there is at least one.
    if (verdict.pass !== state.isNot || Date.now() >= deadline) break;
    const pause = INTERVALS_MS[Math.min(attempt, INTERVALS_MS.length - 1)] ?? 1000;
    // The pause is cut to the time left, so a last read falls at the deadline. With a limit of
    // 1000 ms and instant reads, they come at 0, 100, 350, 850 and 1000 ms.
    await new Promise((resolve) => setTimeout(resolve, Math.min(pause, Math.max(0, deadline - Date.now()))));
  }
  const { pass, said } = verdict;
  // `pass` goes back unflipped, since the runner applies `.not` itself.
  return { pass, message: () => `${state.isNot ? "not " : ""}${name} on ${received}: received ${said}` };
}

/**
 * Each matcher hands over both forms of the check: `args` for the built-in matcher of the same
 * name, and `judge` for a target read here.
 */
export const expect = playwrightExpect.extend({
  toBeVisible(this: MatcherState, received: unknown, options?: Timeout) {
    return check(this, received, {
      name: "toBeVisible",
      args: [options],
      timeout: options?.timeout,
      // A missing element counts as not visible, so `.not.toBeVisible` passes for it.
      judge: (found) => single(found, (f) => f?.visible === true),
    });
  },
  toBeHidden(this: MatcherState, received: unknown, options?: Timeout) {
    return check(this, received, {
      name: "toBeHidden",
      args: [options],
      timeout: options?.timeout,
      // Nothing found counts as hidden, as does an element found but not visible.
      judge: (found) => single(found, (f) => f === undefined || !f.visible),
    });
  },
  toHaveText(this: MatcherState, received: unknown, expected: TextMatch, options?: Timeout) {
    return check(this, received, {
      name: "toHaveText",
      args: [expected, options],
      timeout: options?.timeout,
      // A missing element never matches, not even an expected empty string.
      judge: (found) => single(found, (f) => f !== undefined && textMatches(f.text, expected, false)),
    });
  },
  toContainText(this: MatcherState, received: unknown, expected: TextMatch, options?: Timeout) {
    return check(this, received, {
      name: "toContainText",
      args: [expected, options],
      timeout: options?.timeout,
      judge: (found) => single(found, (f) => f !== undefined && textMatches(f.text, expected, true)),
    });
  },
  toHaveAttribute(this: MatcherState, received: unknown, name: string, value: TextMatch, options?: Timeout) {
    return check(this, received, {
      name: "toHaveAttribute",
      args: [name, value, options],
      timeout: options?.timeout,
      attributes: [name],
      judge: (found) => {
        // Taken from the first element, but with several found `single` still throws. An absent
        // attribute is not a string, so it fails even a pattern that would match anything.
        const actual = found[0]?.attributes[name];
        const verdict = single(found, () => typeof actual === "string" && textMatches(actual, value, false));
        // Replaces the element's text in the message with the attribute's value, or null if it has
        // none.
        return { ...verdict, said: `${name}=${JSON.stringify(actual ?? null)}` };
      },
    });
  },
  toHaveCount(this: MatcherState, received: unknown, count: number, options?: Timeout) {
    return check(this, received, {
      name: "toHaveCount",
      args: [count, options],
      timeout: options?.timeout,
      // The one matcher that does not go through `single`: none and several are both proper
      // answers.
      judge: (found) => ({ pass: found.length === count, said: `${found.length} elements` }),
    });
  },
  toBeEmpty(this: MatcherState, received: unknown, options?: Timeout) {
    return check(this, received, {
      name: "toBeEmpty",
      args: [options],
      timeout: options?.timeout,
      // The element must exist: nothing found is not empty.
      judge: (found) => single(found, (f) => f?.empty === true),
    });
  },
  toBeChecked(this: MatcherState, received: unknown, options?: Timeout) {
    return check(this, received, {
      name: "toBeChecked",
      args: [options],
      timeout: options?.timeout,
      judge: (found) => single(found, (f) => f?.checked === true),
    });
  },
});
