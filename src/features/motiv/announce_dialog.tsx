// The dialog of one newly announced programme: what it is, what the user gets, what it asks for.

import Close from '@mui/icons-material/Close';
import HelpOutlined from '@mui/icons-material/HelpOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import SupportAgent from '@mui/icons-material/SupportAgentOutlined';
import WarningAmber from '@mui/icons-material/WarningAmberRounded';
import { Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import { fill, tr } from '../../core/i18n';
import { Bullet, DARK_GREEN, GOLD, Logo, MyMoney, NoteBox, Section, Teaser, Warnings } from './motiv_parts';
import {
  applies,
  dateText,
  isMap,
  type JsonMap,
  plainMoney,
  present,
  strings,
  text,
  textForm,
} from './pure/motiv_read';

/** The announcement's order line; none without a number. The kind is shown as sent. */
export function announceOrderLine(doc: unknown): string | null {
  // The document is raw server data, so anything but an object gives null and the dialog leaves
  // the line out.
  if (!isMap(doc)) return null;
  // Surrounding spaces do not count: ' 12 ' is read as '12', and a number made of spaces is
  // treated as missing.
  const no = text(doc, 'no');
  if (no === '') return null;
  // Without a kind the line falls back to the translated general word, so a document with just a
  // number still reads as a full phrase.
  const kind = present(doc, 'kind') ? textForm(doc['kind']) : tr('Распоряжение');
  const date = text(doc, 'date');
  // Two templates, so that a missing date leaves no dangling "от". No '12' with date '2025-03-01'
  // and no kind gives "Основание: Распоряжение № 12 от 01.03.2025".
  return date === ''
    ? fill(tr('Основание: {kind} № {no}'), { kind, no })
    : fill(tr('Основание: {kind} № {no} от {date}'), { kind, no, date: dateText(date) });
}

/**
 * Draws one programme from an untyped map and keeps no state of its own. Each value is read up
 * front into a form that tells whether its block is drawn: an empty string, an empty list or null
 * leaves the block out, heading included. The cross and the bottom button both call the same
 * close, which ends the promise the announcing run waits on, so the next programme can follow.
 */
export function AnnounceDialog(props: { program: JsonMap; askText: string; roleText: string; close: () => void }) {
  const p = props.program;
  // A missing key reads as '', and then the white logo square is not drawn at all.
  const logoKey = textForm(p['logo_key']);
  // The default title covers a programme sent without one. A given title is rendered as plain text
  // by React, so markup characters in it appear as written.
  const title = present(p, 'title') ? textForm(p['title']) : tr('Мотивационная программа');
  const period = text(p, 'period_label');
  const teaser = text(p, 'teaser');
  // The bullets are keyed by index because two conditions may have the same text.
  const conditions = strings(p, 'conditions');
  // Entries that are not objects are dropped, but an object without a label stays as an empty
  // bullet. For example [{label: 'Фото'}, 'x', {}] becomes ['Фото', ''].
  const proof = Array.isArray(p['proof'])
    ? (p['proof'] as unknown[]).filter(isMap).map((x) => textForm(x['label']))
    : [];
  // The deadline sits one level down, in the text field of deadline_mine. Any other shape gives ''
  // and hides the deadline section.
  const mine = isMap(p['deadline_mine']) ? text(p['deadline_mine'] as JsonMap, 'text') : '';
  const warnings = strings(p, 'warnings');
  // Null when there is no document or it has no number; the small line at the end of the scrolling
  // part is then left out.
  const order = announceOrderLine(p['doc']);
  // The outer box is capped at 86vh and hides its overflow, while the middle part scrolls, so the
  // cross and the bottom button stay reachable with long texts. The user's reward takes the place
  // of the role note: roleText appears just when my_reward is absent. The applies_why note needs
  // applies() to be null, meaning undecided; a programme with applies: false does not show it even
  // when a reason was sent.
  return (
    <Box
      data-testid="announce-dialog"
      sx={{ display: 'flex', flexDirection: 'column', maxHeight: '86vh', maxWidth: 460, overflow: 'hidden' }}
    >
      <Box
        sx={{
          background: 'linear-gradient(135deg, #2C4334, #3E5C46)',
          color: '#fff',
          p: 2,
          display: 'flex',
          gap: 1.5,
          alignItems: 'flex-start',
        }}
      >
        {logoKey !== '' && (
          <Box
            sx={{
              width: 54,
              height: 54,
              flex: 'none',
              bgcolor: '#fff',
              borderRadius: 2,
              p: '6px',
              boxSizing: 'border-box',
            }}
          >
            <Logo logoKey={logoKey} size={42} fallback={null} />
          </Box>
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            sx={{
              display: 'inline-block',
              bgcolor: GOLD,
              color: '#1F2E24',
              borderRadius: 999,
              px: 1,
              py: 0.25,
              mb: 0.75,
            }}
          >
            <Typography sx={{ fontSize: 12, fontWeight: 800, letterSpacing: '0.06em', color: '#1F2E24' }}>
              {tr('НОВАЯ ПРОГРАММА')}
            </Typography>
          </Box>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17, color: '#fff' }} data-testid="announce-title">
            {title}
          </Typography>
          {period && <Typography sx={{ color: 'rgba(255,255,255,0.82)', fontSize: 13 }}>{period}</Typography>}
        </Box>
        <Tooltip title={tr('Закрыть')}>
          <IconButton
            aria-label={tr('Закрыть')}
            onClick={props.close}
            sx={{ color: '#fff', width: 48, height: 48, mt: -1, mr: -1 }}
          >
            <Close />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ overflowY: 'auto', px: 2, pt: 1.5, pb: 0.75 }}>
        {teaser && <Teaser text={teaser} />}
        {!present(p, 'my_reward') ? (
          props.roleText !== '' && (
            <Box sx={{ mt: 1.25 }}>
              <NoteBox text={props.roleText} icon={<InfoOutlined />} />
            </Box>
          )
        ) : (
          <MyMoney money={plainMoney(p['my_reward'])} role={text(p, 'my_role_label')} />
        )}
        {applies(p) === null && text(p, 'applies_why') !== '' && (
          <Box sx={{ mt: 1.25 }} data-testid="announce-why">
            <NoteBox text={text(p, 'applies_why')} icon={<HelpOutlined />} />
          </Box>
        )}
        {conditions.length > 0 && (
          <Box sx={{ mt: 0.5 }}>
            <Section title={tr('Условия')} />
            {conditions.map((t, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: texts may repeat
              <Bullet key={i} text={t} />
            ))}
          </Box>
        )}
        {proof.length > 0 && (
          <Box sx={{ mt: 0.5 }}>
            <Section title={tr('Что подтверждает установку')} />
            {proof.map((t, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: texts may repeat
              <Bullet key={i} text={t} />
            ))}
          </Box>
        )}
        {mine !== '' && (
          <Box sx={{ mt: 0.5 }}>
            <Section title={tr('Срок сдачи документов')} />
            <Bullet text={mine} />
          </Box>
        )}
        {warnings.length > 0 && <Warnings items={warnings} icon={<WarningAmber />} />}
        {props.askText !== '' && (
          <Box sx={{ mt: 1.75 }}>
            <NoteBox text={props.askText} icon={<SupportAgent />} strong />
          </Box>
        )}
        {order && (
          <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: 1.5 }} data-testid="announce-order">
            {order}
          </Typography>
        )}
      </Box>
      <Box
        sx={{
          bgcolor: '#F5F6F3',
          borderTop: '1px solid #E5E8E1',
          p: 1.5,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
        }}
      >
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
          {tr('Вернуться к условиям: Отчёты → Мотивационные программы')}
        </Typography>
        <Button
          variant="contained"
          onClick={props.close}
          sx={{ minHeight: 48, bgcolor: DARK_GREEN, '&:hover': { bgcolor: '#2C4334' } }}
        >
          {tr('Понятно')}
        </Button>
      </Box>
    </Box>
  );
}
