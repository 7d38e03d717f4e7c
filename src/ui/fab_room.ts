// The room a list leaves at its end under floating buttons, so its last row's chips and buttons can
// be scrolled clear of them: the buttons' height and the gaps between them, their distance from the
// bottom, and a margin above them. Buttons that float inside a home's tab stand above its bottom bar,
// so the bar takes no room of the list's.

/** An extended floating button's height. */
export const FAB_HEIGHT = 48;
/** Between stacked floating buttons (`spacing={1.5}`). */
const FAB_GAP = 12;
/** From the list's bottom edge to the lowest button. */
export const FAB_BOTTOM = 16;
/** Above the highest button, so the last row does not touch it. */
const ROOM_ABOVE = 32;

/** The list's bottom padding in pixels for `buttons` stacked floating buttons. */
export function fabRoom(buttons = 1, opts: { height?: number; bottom?: number } = {}): number {
  const height = opts.height ?? FAB_HEIGHT;
  return buttons * height + (buttons - 1) * FAB_GAP + (opts.bottom ?? FAB_BOTTOM) + ROOM_ABOVE;
}
