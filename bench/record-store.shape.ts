// The data set of the record-store benchmark, shared by its page and its driver: the store at
// capacity (298,000 ticks and 2,000 hauls are 300,000 id records).
export const TICKS = 298_000;
/** A day of ticks older than 30 days, for the start-up purge. */
export const EXPIRED_TICKS = 17_280;
export const UNSYNCED_TICKS = 100;
export const HAULS = 2_000;
export const UNSYNCED_HAULS = 20;
/** A day of ticks seeded unsynced and then marked synced through the store, as an upload would. */
export const MARKED_TICKS = 17_280;
/** A 30-minute haul's route, one tick every 5 s. */
export const ROUTE_TICKS = 360;
