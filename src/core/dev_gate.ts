import { Notifier } from '../ui/notifier';
import type { HttpResponse } from './http';

/**
 * Switch-off gate of the development build. The root application lays the switch-off screen over
 * everything while `state` holds a text. Loading, checking and observing answers are joined in by
 * the switch-off work; until then nothing sets the state.
 */
export class DevGate {
  static readonly state = new Notifier<string | null>(null);

  static async load(): Promise<void> {}

  static async check(): Promise<void> {}

  static observe(_answer: HttpResponse | undefined): void {}
}
