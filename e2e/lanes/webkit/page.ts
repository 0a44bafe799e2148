// A page of a WebDriver session, with the Page and Locator calls that the journeys make.
// One session can hold several windows (the app, the pairing website); each page switches the
// session to its own window before it acts, one command at a time.
import { readFileSync } from "node:fs";
import { writeFile } from "node:fs/promises";
import type { Browser } from "webdriverio";
import type { JourneyPage, PageClock, Role, Size, Target, TextMatch } from "../types";
import { type Found, findInPage, type Step, type StepText } from "./inPage";

/** How W3C WebDriver marks an element in a script's result. */
const ELEMENT_KEY = "element-6066-11e4-a52e-4f735466cecf";

/** How long a click or a fill waits for its element, like Playwright's actions. */
const ACTION_TIMEOUT_MS = 10_000;

export class WebKitSession {
  private current: string | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(readonly browser: Browser) {}

  /** Runs one command in the given window; commands never interleave across windows. */
  in<T>(handle: string, command: (browser: Browser) => Promise<T>): Promise<T> {
    const run = async () => {
      if (this.current !== handle) {
        await this.browser.switchToWindow(handle);
        this.current = handle;
      }
      return command(this.browser);
    };
    const result = this.queue.then(run, run);
    this.queue = result.catch(() => {});
    return result;
  }
}

const stepText = (text: TextMatch): StepText =>
  typeof text === "string" ? text : { source: text.source, flags: text.flags };

const elementId = (found: Found): string => (found.element as Record<string, string>)[ELEMENT_KEY] ?? "";

/** More than one element where one was meant: a fault of the test, not worth waiting out. */
class Strictness extends Error {}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Page time runs by itself here: WebDriver has no way to install a fake clock before the app starts. */
class RealClock implements PageClock {
  async install() {}
  async fastForward() {}
  async runFor(ms: number) {
    await pause(ms);
  }
  async pauseAt(): Promise<void> {
    throw new Error("The real clock cannot be paused; check Lane.fakeClock first.");
  }
  async resume(): Promise<void> {
    throw new Error("The real clock cannot be paused; check Lane.fakeClock first.");
  }
}

abstract class Finder<T> {
  protected abstract with(step: Step): T;

  getByTestId(testId: string): T {
    return this.with({ by: "testId", testId });
  }
  getByRole(role: Role, options: { name?: TextMatch; exact?: boolean } = {}): T {
    const { name, exact } = options;
    return this.with({ by: "role", role, exact, ...(name === undefined ? {} : { name: stepText(name) }) });
  }
  getByText(text: TextMatch, options: { exact?: boolean } = {}): T {
    return this.with({ by: "text", text: stepText(text), exact: options.exact });
  }
  getByLabel(text: TextMatch, options: { exact?: boolean } = {}): T {
    return this.with({ by: "label", text: stepText(text), exact: options.exact });
  }
  locator(selector: string): T {
    return this.with({ by: "css", selector });
  }
}

export class WebKitTarget extends Finder<WebKitTarget> implements Target {
  constructor(
    private readonly page: WebKitPage,
    private readonly steps: readonly Step[],
  ) {
    super();
  }

  protected with(step: Step): WebKitTarget {
    return new WebKitTarget(this.page, [...this.steps, step]);
  }

  first(): WebKitTarget {
    return this.with({ by: "first" });
  }

  filter({ hasText }: { hasText: TextMatch }): WebKitTarget {
    return this.with({ by: "hasText", text: stepText(hasText) });
  }

  /** What the matchers read: every element found, now. */
  read(attributes: readonly string[] = []): Promise<Found[]> {
    return this.page.find(this.steps, attributes, false);
  }

  async count(): Promise<number> {
    return (await this.read()).length;
  }

  async isVisible(): Promise<boolean> {
    const found = await this.read();
    if (found.length > 1) throw new Error(`${this}: ${found.length} elements match where one was meant`);
    return found[0]?.visible === true;
  }

  async textContent(): Promise<string | null> {
    return this.act(async (found) => found.text, { visible: false });
  }

  async click(): Promise<void> {
    await this.act((found) => this.page.command((b) => b.elementClick(elementId(found))));
  }

  async fill(value: string): Promise<void> {
    await this.act(async (found) => {
      await this.page.command((b) => b.elementClear(elementId(found)));
      await this.page.command((b) => b.elementSendKeys(elementId(found), value));
    });
  }

  async screenshot(): Promise<Buffer> {
    const base64 = await this.act((found) =>
      this.page.command((b) => b.takeElementScreenshot(elementId(found))),
    );
    return Buffer.from(base64, "base64");
  }

  /** Waits for exactly one (visible) element and does `work` on it, again until it succeeds. */
  private async act<T>(work: (found: Found) => Promise<T>, { visible = true } = {}): Promise<T> {
    const deadline = Date.now() + ACTION_TIMEOUT_MS;
    let problem = "";
    while (Date.now() < deadline) {
      try {
        const found = await this.page.find(this.steps, [], true);
        const [one] = found;
        if (found.length > 1)
          throw new Strictness(`${this}: ${found.length} elements match where one was meant`);
        if (!one) problem = "nothing found";
        else if (visible && !one.visible) problem = "not visible";
        else return await work(one);
      } catch (error) {
        if (error instanceof Strictness) throw error;
        // Covered for a moment, or replaced by a new render before WebDriver got it: look again.
        problem = (error as Error).message;
      }
      await pause(100);
    }
    throw new Error(`${this}: ${problem} after ${ACTION_TIMEOUT_MS} ms`);
  }

  override toString(): string {
    return this.steps.map((s) => JSON.stringify(s)).join(" > ");
  }
}

/**
 * The error collector, also run in each document after it loaded: the app's own build loads it
 * before its first script, other documents (the pairing website) get it here.
 */
const COLLECT_ERRORS = readFileSync(new URL("./collect-errors.js", import.meta.url), "utf8");

function collectedErrors(): string[] {
  return (window as unknown as { journeyErrors?: string[] }).journeyErrors ?? [];
}

export class WebKitPage extends Finder<WebKitTarget> implements JourneyPage {
  readonly clock = new RealClock();
  private size: Size | null = null;
  /** Errors of documents this page has left. */
  private readonly pastErrors: string[] = [];

  constructor(
    private readonly session: WebKitSession,
    readonly handle: string,
    private readonly origin: string,
  ) {
    super();
  }

  protected with(step: Step): WebKitTarget {
    return new WebKitTarget(this, [step]);
  }

  command<T>(command: (browser: Browser) => Promise<T>): Promise<T> {
    return this.session.in(this.handle, command);
  }

  find(steps: readonly Step[], attributes: readonly string[], withElements: boolean): Promise<Found[]> {
    return this.command((b) => b.execute(findInPage, [...steps], [...attributes], withElements));
  }

  async goto(path: string): Promise<void> {
    this.pastErrors.push(...(await this.errors()));
    await this.command((b) => b.url(new URL(path, this.origin).href));
    await this.command((b) => b.execute(COLLECT_ERRORS));
  }

  /** Every uncaught error and unhandled rejection in the documents this page has shown. */
  async errors(): Promise<string[]> {
    const now = await this.command((b) => b.execute(collectedErrors)).catch(() => []);
    return [...this.pastErrors, ...now];
  }

  evaluate<R>(fn: () => R | Promise<R>): Promise<R>;
  evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  evaluate<R, A>(fn: (arg?: A) => R | Promise<R>, arg?: A): Promise<R> {
    // WebDriver waits for a promise that the script returns.
    const script = fn as unknown as (...args: unknown[]) => R;
    return this.command((b) => b.execute(script, arg)) as Promise<R>;
  }

  viewportSize(): Size | null {
    return this.size;
  }

  /**
   * Sizes the window so that the page gets `size`, as near as the window allows (GTK keeps a
   * window at least as wide as MiniBrowser's toolbar).
   */
  async setViewportSize(size: Size): Promise<void> {
    const inner = () => this.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }));
    const before = await inner();
    const outer = await this.command((b) => b.getWindowRect());
    const frame = { width: outer.width - before.width, height: outer.height - before.height };
    await this.command((b) =>
      b.setWindowRect(null, null, size.width + frame.width, size.height + frame.height),
    );
    this.size = await inner();
  }

  async screenshot({ path }: { path: string }): Promise<Buffer> {
    const png = Buffer.from(await this.command((b) => b.takeScreenshot()), "base64");
    await writeFile(path, png);
    return png;
  }
}
