/**
 * Declares for TypeScript what a plain JavaScript module exports: `measure` takes the Figures of a
 * checkout, `readKnown` reads the accepted ones, and `compare` sets the two side by side, giving
 * faults and notes.
 */
export const MAX_LINES: number;
export interface Figures {
  longFiles: Record<string, number>;
  counts: Record<string, { total: number; files: Record<string, number> }>;
}
export interface Known {
  longFiles?: Record<string, number>;
  counts?: Record<string, number>;
}
export const COUNTS: Record<string, { where: (file: string) => boolean; count: (text: string) => number }>;
export function sourceFiles(root: string, dirs?: string[]): string[];
export function bareCatches(text: string): number;
export function measure(root: string): Figures;
export function compare(figures: Figures, known: Known): { faults: string[]; notes: string[] };
export function readKnown(file: string): Known;
