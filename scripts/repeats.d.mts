/**
 * Types for the repeat finder: file texts in, matching blocks out.
 */
export function repeatPairs(
  files: { file: string; text: string }[],
): { a: string; b: string; len: number; boilerplate: boolean }[];
