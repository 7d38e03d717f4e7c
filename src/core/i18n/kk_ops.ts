// Kazakh texts of this area: a flat list of pairs, Russian text then its Kazakh text.
export const kkOps: readonly string[] = [];
