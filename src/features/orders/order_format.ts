// Number, money and clock texts of the order screens, from the app's one formatter and one
// Kazakhstan clock.

export { formatTenge, formatWhole, NBSP } from '../../lib/format';
export { kzClock, kzDayMonthTime } from '../../lib/kz_time';
