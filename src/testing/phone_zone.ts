// Imported first by a test file whose texts show times: the phone then sits in New York, so a time
// read in the phone's own zone instead of on the Kazakhstan clock shows in what the test compares.
// Each test file runs in its own process, so the zone stays with the file.
process.env.TZ = 'America/New_York';

/** Whether the zone took: a moment read in the phone's zone is not its Kazakhstan wall-clock time. */
export const phoneZoneTook = (): boolean => new Date('2026-03-10T09:05:00+05:00').getHours() !== 9;
