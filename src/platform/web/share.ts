// A file for someone else: the Web Share API's sheet where the browser can share files
// (Android and iOS), a download everywhere else and whenever the sheet is refused.
import type { ShareOutcome, ShareService } from "../../contracts/platform";
import type { ExportFile } from "../../model/haulExport";

/** What this service reads of `navigator`. */
export interface ShareNavigator {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
}

/** How a file is saved where nothing can share it: a link with a download name, clicked. */
export type Download = (file: File) => void;

// Long enough for the browser to have read the object URL after the click.
const REVOKE_AFTER_MS = 60_000;

function downloadThroughLink(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
}

export function createWebShare(
  nav: ShareNavigator = navigator as ShareNavigator,
  download: Download = downloadThroughLink,
): ShareService {
  return {
    async shareFile({ name, type, text }: ExportFile): Promise<ShareOutcome> {
      const file = new File([text], name, { type });
      const data: ShareData = { files: [file], title: name };
      let shareable = false;
      try {
        shareable = nav.share !== undefined && nav.canShare?.(data) === true;
      } catch {
        // A browser that cannot even judge the file: it is downloaded.
      }
      if (shareable && nav.share) {
        try {
          await nav.share(data);
          return "shared";
        } catch (error) {
          // The operator closed the sheet: nothing else to do. Any other refusal (no user
          // gesture left, a type the sheet does not take) falls back to the download.
          if (error instanceof Error && error.name === "AbortError") return "cancelled";
        }
      }
      download(file);
      return "downloaded";
    },
  };
}
