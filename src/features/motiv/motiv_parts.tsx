// The small pieces the motivation screen, its package card and the announcement share: note boxes,
// pills, section titles, bullets and the package logo.

import Payments from '@mui/icons-material/PaymentsOutlined';
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { config } from '../../config';
import { tr } from '../../core/i18n';
import { NetworkImage } from '../../ui/network_image';
import { logoUrl } from './pure/motiv_read';

export const DARK_GREEN = '#3E5C46';
export const GOLD = '#C9A24B';
export const OK_GREEN = '#2E7D32';
export const GREY = '#757575';
export const AMBER = '#E08A00';
/** Amber dark enough for small text on a pale ground. */
export const AMBER_TEXT = '#8A4F00';

export function alpha(hex: string, a: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${a})`;
}

/** A full-width rounded box with an icon and a text; strong is the dark green one. */
export function NoteBox({ text, icon, strong = false }: { text: string; icon: ReactNode; strong?: boolean }) {
  return (
    <Box
      data-testid={strong ? 'note-strong' : 'note-plain'}
      sx={{
        display: 'flex',
        gap: 1,
        alignItems: 'flex-start',
        p: 1.25,
        borderRadius: 2,
        border: '1px solid',
        bgcolor: strong ? alpha(DARK_GREEN, 0.07) : '#F2F4F1',
        borderColor: strong ? alpha(DARK_GREEN, 0.28) : '#E5E8E1',
        '& > svg': { fontSize: 20, color: strong ? DARK_GREEN : GREY, flex: 'none' },
      }}
    >
      {icon}
      <Typography variant="body2" sx={{ whiteSpace: 'pre-line' }}>
        {text}
      </Typography>
    </Box>
  );
}

/** A small rounded label in a colour on the same colour at 12 %. */
export function Pill({
  text,
  colour,
  icon,
  textColour,
}: {
  text: string;
  colour: string;
  icon: ReactNode;
  textColour?: string;
}) {
  return (
    <Box
      data-testid="pill"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: 999,
        bgcolor: alpha(colour, 0.12),
        '& svg': { fontSize: 14, color: colour },
      }}
    >
      {icon}
      <Typography sx={{ fontSize: 12, fontWeight: 700, color: textColour ?? colour }} data-prescribed-colour>
        {text}
      </Typography>
    </Box>
  );
}

/** A section title, given translated, in capitals. */
export function Section({ title }: { title: string }) {
  return (
    <Typography
      sx={{ fontSize: 12, fontWeight: 800, color: DARK_GREEN, letterSpacing: '0.08em', mb: 0.75, mt: 1.5 }}
      data-testid="section-title"
    >
      {title.toUpperCase()}
    </Typography>
  );
}

export function Bullet({ text, dense = false }: { text: string; dense?: boolean }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline', mb: dense ? 0.75 : 0.875 }} data-testid="bullet">
      <Box
        sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: GOLD, flex: 'none', transform: 'translateY(-2px)' }}
      />
      <Typography sx={{ fontSize: dense ? 13 : 14 }}>{text}</Typography>
    </Box>
  );
}

/** The amber box of warnings. */
export function Warnings({ items, icon }: { items: string[]; icon: ReactNode }) {
  return (
    <Box
      data-testid="warnings"
      sx={{
        p: 1.25,
        mt: 1.5,
        borderRadius: 2,
        border: '1px solid',
        bgcolor: alpha(AMBER, 0.09),
        borderColor: alpha(AMBER, 0.35),
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mb: 0.5, '& svg': { fontSize: 18, color: AMBER } }}>
        {icon}
        <Typography sx={{ fontWeight: 700, color: AMBER_TEXT }}>{tr('Важно')}</Typography>
      </Box>
      {items.map((w, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: warnings may repeat a text
        <Bullet key={i} text={w} dense />
      ))}
    </Box>
  );
}

/** The gold box of a programme's one-line promise; grey when the programme does not apply. */
export function Teaser({ text, muted = false }: { text: string; muted?: boolean }) {
  return (
    <Box
      data-testid="teaser"
      data-muted={muted}
      sx={{
        p: 1.25,
        borderRadius: 2,
        border: '1px solid',
        bgcolor: muted ? '#F1F3EF' : alpha(GOLD, 0.13),
        borderColor: muted ? '#E5E8E1' : alpha(GOLD, 0.4),
      }}
    >
      <Typography sx={{ fontWeight: 700, fontSize: 14, color: muted ? 'rgba(0,0,0,0.6)' : 'rgba(0,0,0,0.87)' }}>
        {text}
      </Typography>
    </Box>
  );
}

/** A package logo: the picture at the API base, else (and while it loads) what `fallback` shows. */
export function Logo({ logoKey, size, fallback }: { logoKey: string; size: number; fallback: ReactNode }) {
  return (
    <NetworkImage
      src={logoUrl(logoKey, config.apiBase)}
      width={size}
      height={size}
      fallback={fallback}
      loading={fallback}
      background="transparent"
      loadingLabel={tr('Загрузка…')}
      testId="motiv-logo"
    />
  );
}

/** The user's own amount: "Ваша сумма: 15 000 ₸", with the role when named. */
export function MyMoney({ money, role }: { money: string; role: string }) {
  return (
    <Box
      data-testid="my-money"
      sx={{
        display: 'flex',
        gap: 1,
        alignItems: 'center',
        p: 1.25,
        mt: 1,
        borderRadius: 2,
        border: '1px solid',
        borderColor: alpha(DARK_GREEN, 0.28),
        bgcolor: alpha(DARK_GREEN, 0.07),
        '& svg': { color: DARK_GREEN },
      }}
    >
      <Payments />
      <Typography>
        {`${tr('Ваша сумма')}: `}
        <Box component="b" sx={{ fontSize: 15.5 }} data-testid="my-money-amount">
          {money}
        </Box>
        {role && <Box component="span" sx={{ color: 'text.secondary' }}>{`  ·  ${role}`}</Box>}
      </Typography>
    </Box>
  );
}
