// The cards the earnings screen's tabs are made of: the hero figure, the banners, the chips, the
// failure and empty views.

import CloudOff from '@mui/icons-material/CloudOff';
import { Box, Button, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { tr } from '../../core/i18n';
import { AMBER, GREEN, money } from './bonus_tiles';

/**
 * Used as the hero's background and as the icon and title colour of two banner looks, so a change
 * here reaches all of them.
 */
const DARK_GREEN = '#2C4334';

/** The dark card with the month's big figure and its breakdown rows. */
export function Hero(props: { title: string; total: number; rows: [string, number][]; foot: string }) {
  // The total is printed as given and never derived from the rows. The forecast depends on this:
  // it lists the salary as a row but leaves it out of the total. Labels serve as React keys, so
  // two rows of one card must not share a label.
  return (
    <Box sx={{ bgcolor: DARK_GREEN, color: '#fff', borderRadius: 3, p: 2 }} data-testid="bonus-hero">
      <Typography sx={{ color: '#fff', opacity: 0.9 }}>{props.title}</Typography>
      <Typography sx={{ color: '#fff', fontSize: 34, fontWeight: 800, my: 0.5 }} data-testid="bonus-total">
        {money(props.total)}
      </Typography>
      {props.rows.map(([label, v]) => (
        <Box key={label} sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }} data-testid="hero-row">
          <Typography sx={{ color: '#fff' }}>{label}</Typography>
          <Typography sx={{ color: '#fff', fontWeight: 700, whiteSpace: 'nowrap' }}>{money(v)}</Typography>
        </Box>
      ))}
      <Typography variant="caption" sx={{ color: '#fff', opacity: 0.85, display: 'block', mt: 1 }}>
        {props.foot}
      </Typography>
    </Box>
  );
}

/**
 * The look is chosen by meaning, and the colours follow from `LOOKS`. `Banner` also writes it to
 * `data-look`, where it can be read without comparing colours.
 */
export type BannerLook = 'notice' | 'warning' | 'approval';

/**
 * Typing this as a `Record` makes the compiler demand an entry for every look. `icon` and `title`
 * are separate because the warning look uses a darker tone for its title than for its icon.
 */
const LOOKS: Record<BannerLook, { bg: string; icon: string; title: string }> = {
  notice: { bg: '#EFF4F1', icon: DARK_GREEN, title: DARK_GREEN },
  warning: { bg: '#FBEFDF', icon: AMBER, title: '#8A5300' },
  approval: { bg: '#EFF6F1', icon: DARK_GREEN, title: DARK_GREEN },
};

/** A card with an icon, a bold title (when given) and a text, in one of the looks. */
export function Banner(props: { look: BannerLook; icon: ReactNode; title?: string; text: string; testId?: string }) {
  // Only the background, icon and title colours depend on the look; the body text has one fixed
  // colour in all of them.
  const l = LOOKS[props.look];
  // The icon takes its colour from the box around it, so callers pass a bare icon without styling
  // it. A missing or empty title renders no title element at all, as with the decision banners,
  // which carry text only. `minWidth: 0` lets the text column shrink inside the flex row, so long
  // words do not force the card wider.
  return (
    <Box
      data-testid={props.testId}
      data-look={props.look}
      sx={{ bgcolor: l.bg, borderRadius: 3, p: 1.5, display: 'flex', gap: 1.25, alignItems: 'flex-start' }}
    >
      <Box sx={{ color: l.icon, display: 'flex', pt: 0.25 }}>{props.icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        {props.title && (
          <Typography sx={{ fontWeight: 700, color: l.title }} data-testid="banner-title">
            {props.title}
          </Typography>
        )}
        <Typography variant="body2" sx={{ color: '#1B1F1C' }} data-testid="banner-text">
          {props.text}
        </Typography>
      </Box>
    </Box>
  );
}

/** A rounded green pill. */
export function StatChip({ icon, text }: { icon?: ReactNode; text: string }) {
  // The `& svg` rule sizes and colours whatever icon is passed, so callers need not style it. The
  // radius is far larger than half the height, which keeps the ends round at any text length.
  return (
    <Box
      data-testid="stat-chip"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1.25,
        py: 0.5,
        borderRadius: 999,
        color: '#17693F',
        bgcolor: 'rgba(31,138,84,0.1)',
        '& svg': { fontSize: 18, color: GREEN },
      }}
    >
      {icon}
      <Typography variant="body2" sx={{ fontWeight: 600, color: '#17693F' }}>
        {text}
      </Typography>
    </Box>
  );
}

/** A call that failed: says so and offers the retry, instead of claiming the month has nothing. */
export function FailedView({ text, onRetry, testId }: { text: string; onRetry: () => void; testId: string }) {
  // Kept apart from the empty view so that a lost connection is not read as "nothing for this
  // month". It holds no state: the caller supplies the text, and `onRetry` decides what is loaded
  // again.
  return (
    <Box
      data-testid={testId}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 2, p: 3, mt: 4 }}
    >
      <CloudOff sx={{ fontSize: 44, color: 'text.secondary' }} />
      <Typography>{text}</Typography>
      <Button variant="outlined" onClick={onRetry} sx={{ minHeight: 48 }}>
        {tr('Повторить')}
      </Button>
    </Box>
  );
}

export function Footnote({ text }: { text: string }) {
  return (
    <Typography variant="body2" sx={{ color: 'text.secondary', textAlign: 'center', px: 1 }}>
      {text}
    </Typography>
  );
}
