// What a journey may do to the app, whichever browser runs it: the part of Playwright's Page and
// Locator that the journeys use. Playwright's own objects fit these interfaces as they are; a
// WebDriver session provides them for WebKit (lanes/webkit/).
import type { LocalPoint } from "../../src/platform/replay/site";

export type Role =
  "alertdialog" | "button" | "dialog" | "group" | "heading" | "listitem" | "radio" | "status" | "switch";

/** How a text is matched: a string (exact, or a case-insensitive part) or a pattern. */
export type TextMatch = string | RegExp;

/** Where to look for things on a page, or inside something found. */
export interface Scope<T> {
  getByTestId(testId: string): T;
  getByRole(role: Role, options?: { name?: TextMatch; exact?: boolean }): T;
  getByText(text: TextMatch, options?: { exact?: boolean }): T;
  getByLabel(text: TextMatch, options?: { exact?: boolean }): T;
  locator(selector: string): T;
}

/**
 * Something on the page, found again at every use (so it follows the page as it changes).
 * `T` is the kind of target the lane makes: a Playwright Locator, or a WebDriver one.
 */
export interface TargetOf<T> extends Scope<T> {
  click(): Promise<void>;
  fill(value: string): Promise<void>;
  textContent(): Promise<string | null>;
  isVisible(): Promise<boolean>;
  count(): Promise<number>;
  first(): T;
  filter(options: { hasText: TextMatch }): T;
  screenshot(): Promise<Buffer>;
}

export interface Target extends TargetOf<Target> {}

export interface Size {
  width: number;
  height: number;
}

/** The page's timers: a fake clock the test moves on, or the real one (see Lane.fakeClock). */
export interface PageClock {
  install(): Promise<void>;
  fastForward(ms: number): Promise<void>;
  pauseAt(time: number): Promise<void>;
  resume(): Promise<void>;
  runFor(ms: number): Promise<void>;
}

/** The app's page. */
export interface JourneyPage<T extends TargetOf<T> = Target> extends Scope<T> {
  goto(path: string): Promise<unknown>;
  evaluate<R>(fn: () => R | Promise<R>): Promise<R>;
  evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  viewportSize(): Size | null;
  setViewportSize(size: Size): Promise<void>;
  screenshot(options: { path: string }): Promise<Buffer>;
  readonly clock: PageClock;
}

/** A page in a browser of its own, such as the office computer that opens the pairing page. */
export interface OtherBrowser {
  page: JourneyPage;
  close(): Promise<void>;
}

/** What a journey does to the device around the app, in the lane's browser. */
export interface Lane {
  readonly browser: "chromium" | "webkit";
  /**
   * Whether the page's clock is a fake one that the test moves on. On the real clock,
   * fastForward does nothing: the app's timers come in their own time, and the waits allow
   * for that.
   */
  readonly fakeClock: boolean;
  /** Closes the app and opens it again on the same storage, as a restart of the device does. */
  restartApp(): Promise<JourneyPage>;
  /** Takes the device's connection away (or gives it back); the browser tells the page. */
  setOffline(offline: boolean): Promise<void>;
  otherBrowser(): Promise<OtherBrowser>;
  /** A second window of the same browser, on the same storage: the app open twice. */
  secondWindow(): Promise<OtherBrowser>;
}

/** The device's GPS. */
export interface Gps {
  /**
   * Whether fixes come from where moveTo put the device. A replayed GPS drives its own lap
   * instead, and moveTo changes nothing.
   */
  readonly steered: boolean;
  moveTo(point: LocalPoint): Promise<void>;
}
