// The start-up announcements of new motivation programmes; nothing to announce in this build yet.

export class MotivAnnounce {
  /** Never fails; the context is the caller's screen. */
  static async maybeShow(_context?: unknown): Promise<void> {}
}
