// The training screens' colours.
export const GOLD = '#C9A24B';
export const STANDARD_GREEN = '#3E5C46';
export const PASS_GREEN = '#2E7D32';
export const RETRY_AMBER = '#E08A00';
