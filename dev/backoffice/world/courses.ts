// Training courses known to the server by their ids.

export const COURSE_IDS = [
  'focus_strike_rate',
  'focus_akb',
  'tp_visits',
  'steps',
  'fivep',
  'msl',
  'svod',
  'fakt',
  'checklist',
] as const;
