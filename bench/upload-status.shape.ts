// The upload-status bench's data set, shared by its page and its driver: the record store at
// capacity (298,000 ticks and 2,000 hauls are 300,000 id records).
export const TICKS = 298_000;
export const HAULS = 2_000;

/**
 * How many ticks and hauls wait for upload in each step; "uploaded" marks every waiting record
 * synced through the store first, as an upload does (which leaves deleted entries behind).
 */
export const BACKLOGS = [
  { name: "a few minutes offline", ticks: 100, hauls: 20, uploaded: false },
  { name: "a day offline", ticks: 17_280, hauls: 50, uploaded: false },
  { name: "just after that day was uploaded", ticks: 0, hauls: 0, uploaded: true },
  { name: "nothing ever uploaded", ticks: TICKS, hauls: HAULS, uploaded: false },
] as const;
