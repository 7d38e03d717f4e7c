// The snack bar order entry keeps track of: an undo, or a nudge about one product. A change it no
// longer fits takes it down; the screen's end takes it down on the next turn, so the next screen's
// own bar stays.

import type { SnackHandle } from '../../../ui/dialogs';

export interface SnackAction {
  label: string;
  run: () => void;
  key?: string;
}

export interface SnackOpts {
  seconds?: number;
  key?: string;
  action?: SnackAction;
}

/** How the screen shows a snack bar. */
export interface SnackUi {
  snack(text: string, opts?: SnackOpts): SnackHandle | undefined;
}

export interface OwnSnackOpts extends SnackOpts {
  nudgeRef?: string | null;
  undo?: boolean;
}

export interface OwnSnackState {
  handle: SnackHandle | undefined;
  undo: boolean;
  nudgeRef: string | null;
}

export class OwnSnack {
  /** The snack bar last shown, with what it carries; none once taken down. */
  current: OwnSnackState | null = null;

  constructor(private readonly ui: SnackUi) {}

  show(text: string, opts: OwnSnackOpts = {}): void {
    this.current?.handle?.hide();
    const handle = this.ui.snack(text, { seconds: opts.seconds, key: opts.key, action: opts.action });
    this.current = { handle, undo: opts.undo ?? false, nudgeRef: opts.nudgeRef ?? null };
  }

  hide(): void {
    const own = this.current;
    if (!own) return;
    this.current = null;
    own.handle?.hide();
  }

  /** A quantity change: an undo no longer fits, nor a nudge about this product once it was raised. */
  cartChanged(ref: string, prev: number, q: number): void {
    const own = this.current;
    if (own && (own.undo || (own.nudgeRef === ref && q > prev))) this.hide();
  }

  /** The screen is gone: its bar goes on the next turn. */
  dispose(nextTurn: () => Promise<void>): void {
    const own = this.current;
    this.current = null;
    if (own?.handle) void nextTurn().then(() => own.handle?.hide());
  }
}
