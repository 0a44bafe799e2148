/*
 * Runs file sharing against made-up navigators and a mocked download, one table row for each way
 * the share sheet can accept, refuse or be missing. A row gives the expected outcome and whether
 * the download ran. Whichever way the file went, its name, type and text are then compared with
 * what was passed in.
 */
import { describe, expect, it, vi } from "vitest";
import { createWebShare, type ShareNavigator } from "./share";

const FILE = { name: "HT-12-2024-06-14.csv", type: "text/csv", text: "load_time\r\n" };

/**
 * `shareFile` tells a closed sheet from other refusals by the error's `name`, and only on an Error
 * instance, so a plain Error with its name overwritten is enough.
 */
const refusal = (name: string) => Object.assign(new Error(name), { name });

describe("createWebShare", () => {
  it.each<{ name: string; nav: () => ShareNavigator; outcome: string; downloaded: boolean }>([
    {
      name: "shares through the sheet where files can be shared",
      nav: () => ({ canShare: () => true, share: vi.fn(async () => {}) }),
      outcome: "shared",
      downloaded: false,
    },
    {
      name: "does nothing more when the operator closes the sheet",
      nav: () => ({ canShare: () => true, share: vi.fn(async () => Promise.reject(refusal("AbortError"))) }),
      outcome: "cancelled",
      downloaded: false,
    },
    {
      name: "downloads when the sheet refuses (no user gesture left)",
      nav: () => ({
        canShare: () => true,
        share: vi.fn(async () => Promise.reject(refusal("NotAllowedError"))),
      }),
      outcome: "downloaded",
      downloaded: true,
    },
    {
      name: "downloads where files cannot be shared",
      nav: () => ({ canShare: () => false, share: vi.fn(async () => {}) }),
      outcome: "downloaded",
      downloaded: true,
    },
    {
      name: "downloads without the Web Share API",
      nav: () => ({}),
      outcome: "downloaded",
      downloaded: true,
    },
    {
      name: "downloads when the browser cannot judge the file",
      nav: () => ({
        // The throw is caught inside `shareFile` and leaves the file unshareable, so `share` is
        // skipped.
        canShare: () => {
          throw new TypeError("bad data");
        },
        share: vi.fn(async () => {}),
      }),
      outcome: "downloaded",
      downloaded: true,
    },
  ])("$name", async ({ nav, outcome, downloaded }) => {
    const download = vi.fn();
    // Built inside the test, so the mocks and their recorded calls belong to one row.
    const navigator = nav();
    expect(await createWebShare(navigator, download).shareFile(FILE)).toBe(outcome);
    expect(download).toHaveBeenCalledTimes(downloaded ? 1 : 0);
    // After a refused sheet both mocks hold a file, and the downloaded one is checked; where
    // nothing was downloaded, the file comes from the data given to `share`.
    const file: File =
      download.mock.calls[0]?.[0] ?? vi.mocked(navigator.share)?.mock.calls[0]?.[0].files?.[0];
    if (file) {
      expect(file.name).toBe("HT-12-2024-06-14.csv");
      expect(file.type).toBe("text/csv");
      expect(await file.text()).toBe("load_time\r\n");
    }
  });
});
