import type { ReactNode } from 'react';
import { Notifier } from '../lib/notifier';

// What is open over the screens; the hosts that draw it load apart from the first screen.

export type Close<T> = (result?: T) => void;

export interface Overlay {
  key: number;
  kind: 'dialog' | 'sheet';
  render: (close: Close<unknown>) => ReactNode;
  close: Close<unknown>;
  dismissible: boolean;
  /** The darkness of a dialog's scrim, 0..1; the theme's when none. */
  scrim?: number;
}

export const overlays = new Notifier<Overlay[]>([]);

export interface Snack {
  key: number;
  text: string;
  severity?: 'success' | 'info' | 'warning' | 'error';
  ms: number;
  testId?: string;
  /** A button on the bar (e.g. "Отменить"); a tap runs it and hides the bar. */
  action?: { label: string; run: () => void; testId?: string };
}

export const snacks = new Notifier<Snack | null>(null);

let nextKey = 1;
export function nextOverlayKey(): number {
  return nextKey++;
}
