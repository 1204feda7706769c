/**
 * How many ids a counter may hand out per millisecond of run time before a later run, seeded
 * from a later clock reading, could meet them again.
 */
export const IDS_PER_MS = 1000;

/**
 * The first id of a counter that must never repeat across runs of this server. Everything is
 * kept in memory, so a restart begins again; clients keep what they cached (a room's newest id,
 * a group's key) and ask for what came "after" it. Starting from the clock keeps every new id
 * above any id an earlier run gave out. Safe integers last until the year 2255 at this rate.
 */
export function clockSeededId(now: number = Date.now()): number {
  return Math.floor(now) * IDS_PER_MS;
}
