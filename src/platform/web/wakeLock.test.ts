/*
 * Checks the wake lock service against a fake browser in which the test decides when a request is
 * granted and when the page is hidden. Requests are counted apart from the locks held, so a test
 * can tell asking from holding. Grants wait in a list until `settle` runs, so it has to be called
 * before the counts are read; `setVisible` calls it itself.
 */
import { describe, expect, it } from "vitest";
import { createWebWakeLock } from "./wakeLock";

/**
 * A page and a Wake Lock API that behave like Chromium's: a request is granted when the test
 * settles it, and hiding the page releases every lock held.
 */
function fakeBrowser({ refuse = false } = {}) {
  const visibilityListeners: (() => void)[] = [];
  const page = {
    visibilityState: "visible" as DocumentVisibilityState,
    addEventListener: (_type: string, listener: () => void) => visibilityListeners.push(listener),
  };
  // A lock is represented by its own release function, so the size of this set is the number of
  // locks held.
  const held = new Set<() => void>();
  const grants: (() => void)[] = [];
  let requests = 0;

  const request = () => {
    // Counted before the refusal, so refused requests show in the count too.
    requests++;
    if (refuse) return Promise.reject(new DOMException("refused", "NotAllowedError"));
    return new Promise<WakeLockSentinel>((resolve) =>
      grants.push(() => {
        const onRelease: (() => void)[] = [];
        const release = () => {
          // `delete` returns true only the first time, so the release listeners run once even if
          // the page is hidden and the lock is released as well.
          if (held.delete(release)) for (const listener of onRelease) listener();
        };
        held.add(release);
        resolve({
          release: async () => release(),
          addEventListener: (_type: string, listener: () => void) => onRelease.push(listener),
        } as unknown as WakeLockSentinel);
      }),
    );
  };

  const settle = async () => {
    // Emptying the list first means no request is granted twice. The timeout of zero then lets the
    // promise callbacks that follow a grant finish.
    for (const grant of grants.splice(0)) grant();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  const setVisible = async (visible: boolean) => {
    page.visibilityState = visible ? "visible" : "hidden";
    // The locks go before the visibility listeners run, so those listeners already find none held.
    if (!visible) for (const release of [...held]) release();
    for (const listener of visibilityListeners) listener();
    await settle();
  };
  return {
    nav: { wakeLock: { request } },
    page: page as unknown as Document,
    settle,
    setVisible,
    // A getter, so each read gives the current number and not the one from when the object was
    // made.
    get active() {
      return held.size;
    },
    get requests() {
      return requests;
    },
  };
}

describe("web wake lock", () => {
  it("holds one lock while on, takes it again when the page comes back, releases it when off", async () => {
    const browser = fakeBrowser();
    const lock = createWebWakeLock(browser.nav, browser.page);
    lock.keepAwake(true);
    // Repeated while the first request is still waiting for its grant; the count of 1 below shows
    // that it does not ask again.
    lock.keepAwake(true);
    await browser.settle();
    expect([browser.active, browser.requests]).toEqual([1, 1]);

    await browser.setVisible(false);
    expect(browser.active).toBe(0);
    await browser.setVisible(true);
    expect([browser.active, browser.requests]).toEqual([1, 2]);

    lock.keepAwake(false);
    await browser.settle();
    expect(browser.active).toBe(0);
    // Hiding and showing the page must not bring the lock back once it is off, so the count of
    // requests stays at 2.
    await browser.setVisible(false);
    await browser.setVisible(true);
    expect([browser.active, browser.requests]).toEqual([0, 2]);
  });

  it("lets go of a lock that arrives after working online was switched off", async () => {
    const browser = fakeBrowser();
    const lock = createWebWakeLock(browser.nav, browser.page);
    lock.keepAwake(true);
    // Nothing is granted before `settle`, so the switch-off comes first and a lock granted
    // afterwards must not stay held.
    lock.keepAwake(false);
    await browser.settle();
    expect(browser.active).toBe(0);
  });

  it("asks only while the page is visible", async () => {
    const browser = fakeBrowser();
    const lock = createWebWakeLock(browser.nav, browser.page);
    await browser.setVisible(false);
    // Switched on while hidden: the wish has to be remembered, because the request is expected
    // only when the page is shown.
    lock.keepAwake(true);
    await browser.settle();
    expect(browser.requests).toBe(0);
    await browser.setVisible(true);
    expect(browser.active).toBe(1);
  });

  it("survives a refusal and a browser without the API", async () => {
    const refusing = fakeBrowser({ refuse: true });
    createWebWakeLock(refusing.nav, refusing.page).keepAwake(true);
    await refusing.settle();
    expect(refusing.active).toBe(0);
    await refusing.setVisible(false);
    await refusing.setVisible(true);
    // One request from switching on and one from the page's return: a refusal does not end the
    // attempts.
    expect(refusing.requests).toBe(2);

    const without = fakeBrowser();
    expect(() => createWebWakeLock({}, without.page).keepAwake(true)).not.toThrow();
  });
});
