import type { UploadState } from "./uploadState";

/**
 * The upload's own mark: a cloud with what happens to the data, drawn in the text's colour so
 * that it never reads as the position signal's bars beside it.
 */
export function NetworkMark({ state, size = 26 }: { state: UploadState; size?: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      data-mark={state}
    >
      <path d="M7 18h10.5a4.5 4.5 0 0 0 .6-8.96A6 6 0 0 0 6.4 10.1 4 4 0 0 0 7 18z" />
      {state === "uploading" && <path d="M12 15.5v-6M9.5 12 12 9.5l2.5 2.5" />}
      {state === "allUploaded" && <path d="m9 13.2 2.2 2.2 4-4.4" />}
      {(state === "refused" || state === "tokenRejected") && <path d="M12 9.5v3.2M12 15.4v.1" />}
      {state === "notAnswering" && <path d="M9.5 13.5h.1M12 13.5h.1M14.5 13.5h.1" />}
      {(state === "waitingForNetwork" || state === "notPaired" || state === "noConnection") && (
        <path d="M3 3l18 18" />
      )}
    </svg>
  );
}
