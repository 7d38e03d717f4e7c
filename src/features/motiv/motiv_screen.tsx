// "Мотивационные программы": the month's rules by sales channel and package, with the user's own
// programmes, rewards and verdicts in their place, and a month menu when the server offers several.

import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import CardGiftcard from '@mui/icons-material/CardGiftcardOutlined';
import CheckCircle from '@mui/icons-material/CheckCircleOutlined';
import CloudOff from '@mui/icons-material/CloudOff';
import Hub from '@mui/icons-material/HubOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Place from '@mui/icons-material/PlaceOutlined';
import SupportAgent from '@mui/icons-material/SupportAgentOutlined';
import { AppBar, Box, Button, IconButton, Menu, MenuItem, Toolbar, Tooltip, Typography } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { fill, LocaleController, tr } from '../../core/i18n';
import { useController } from '../../ui/controller';
import { rootNavigator } from '../../ui/navigator';
import { useNotifier } from '../../ui/notifier';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { CenteredProgress } from '../../ui/widgets';
import { MotivController, type MotivDeps } from './motiv_controller';
import { NoteBox, OK_GREEN, Pill } from './motiv_parts';
import { type CardContext, PackageCard } from './package_card';
import { type Chan, chanCount, packApplies } from './pure/motiv_layout';
import { type JsonMap, obj, present, progWord, strings, text } from './pure/motiv_read';

/**
 * The prop is renamed to t because `text` is also the imported reader of map fields.
 */
function Chip({ icon, text: t }: { icon: ReactNode; text: string }) {
  return (
    <Box
      data-testid="hero-chip"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1.25,
        py: 0.5,
        borderRadius: 999,
        bgcolor: 'rgba(255,255,255,0.14)',
        '& svg': { fontSize: 16, color: '#fff' },
      }}
    >
      {icon}
      <Typography variant="body2" sx={{ color: '#fff', fontWeight: 600 }}>
        {t}
      </Typography>
    </Box>
  );
}

/**
 * The dark header of the month. The count comes from the merged view, while the label, channels
 * and region come from the user's own answer, so they show even when the showcase failed.
 */
function Hero({ my, programmes }: { my: JsonMap; programmes: number }) {
  const scope = obj(my, 'scope');
  const channels = strings(scope, 'channels');
  // Only an explicit false means the role takes no part; a missing field counts as taking part.
  // Body applies the same test for the cards, and the two must agree.
  const participates = my['role_participates'] !== false;
  const region = text(scope, 'region');
  const source = text(scope, 'channels_source');
  // Channels named by the server win: ['retail', 'horeca'] reads "retail, horeca". With none, a
  // role that takes part is told its channel is unknown, and one that does not is told it is
  // looking at the rules only.
  const chans =
    channels.length > 0 ? channels.join(', ') : participates ? tr('канал не определён') : tr('витрина правил');
  return (
    <Box sx={{ bgcolor: '#2C4334', color: '#fff', borderRadius: 3, p: 2 }} data-testid="motiv-hero">
      <Typography sx={{ color: '#fff', fontSize: 12, letterSpacing: '0.1em', opacity: 0.9 }}>
        {tr('ПРАВИЛА МЕСЯЦА')}
      </Typography>
      <Typography sx={{ color: '#fff', fontSize: 22, fontWeight: 800 }}>{text(my, 'month_label')}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1 }}>
        <Chip icon={<CardGiftcard />} text={`${programmes} ${progWord(programmes)}`} />
        <Chip icon={<Hub />} text={chans} />
        {region && <Chip icon={<Place />} text={region} />}
      </Box>
      {source && (
        <Typography sx={{ color: '#fff', fontSize: 12, mt: 1, opacity: 0.9 }}>
          {fill(tr('Канал по данным: {source}'), { source })}
        </Typography>
      )}
    </Box>
  );
}

/**
 * One sales channel with its package cards. The "your channel" pill depends on the packages,
 * through packApplies, and not on the channel codes in the user's scope. A channel without
 * packages keeps its heading and gets a line saying so, and a count of 0 is not drawn.
 */
function Channel({ chan, ctx, c }: { chan: Chan; ctx: CardContext; c: MotivController }) {
  const n = chanCount(chan);
  return (
    <Box sx={{ mt: 2.25 }} data-testid="motiv-channel" data-key={chan.key}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap', mb: 0.5 }}>
        <Typography sx={{ fontWeight: 700 }} data-testid="channel-label">
          {chan.label}
        </Typography>
        {chan.packs.some(packApplies) && <Pill text={tr('ваш канал')} colour={OK_GREEN} icon={<CheckCircle />} />}
        {n > 0 && (
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }} data-testid="channel-count">
            {n}
          </Typography>
        )}
      </Box>
      {chan.note && <Typography sx={{ fontSize: 12, color: 'text.secondary', mb: 0.75 }}>{chan.note}</Typography>}
      {chan.packs.length === 0 ? (
        <Typography sx={{ color: 'text.secondary' }} data-testid="channel-empty">
          {tr('Программ в этом месяце нет.')}
        </Typography>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.125 }}>
          {chan.packs.map((p) => {
            // The channel key is part of the name so that the same package in two channels opens
            // and closes separately, as in "retail|Тассай 0,5 л". The controller's set of open
            // cards holds these names, so the lookup and the toggle must use the same string.
            const name = `${chan.key}|${p.package}`;
            return (
              <PackageCard
                key={name}
                pack={p}
                ctx={ctx}
                expanded={c._opened.has(name)}
                onToggle={() => c.toggle(name)}
              />
            );
          })}
        </Box>
      )}
    </Box>
  );
}

/**
 * Draws a loaded month: header, role note, channels or the empty card, and last the note on whom
 * to ask. The guard returns nothing until the controller has both the raw data and the view made
 * from it.
 */
function Body({ c }: { c: MotivController }) {
  const data = c.data;
  const view = c.view;
  if (!data || !view) return null;
  const my = data.my;
  // An empty text from the server falls through to the default, so the closing note always has
  // words. The same text goes to the cards for programmes without a verdict.
  const ask =
    text(my, 'ask_supervisor') ||
    tr(
      'Детали, адресная программа и подтверждающие документы — у вашего супервайзера, территориального и регионального менеджера. Если вас не оповестили — обратитесь к супервайзеру.',
    );
  // Built once per render and handed to all the cards, so they judge whether a programme is over
  // by the same day.
  const ctx: CardContext = {
    myChannels: new Set(strings(obj(my, 'scope'), 'channels')),
    participates: my['role_participates'] !== false,
    askText: ask,
    today: c.deps.today(),
  };
  const roleNote = text(my, 'role_note');
  // The role note stands in for missing amounts: one programme with a reward, in whichever
  // channel, is enough to hide it.
  const showRole = roleNote !== '' && !view.programs.some((p) => present(p, 'my_reward'));
  return (
    <Box sx={{ px: 1.5, pt: 1.5, pb: 3.5 }}>
      <Hero my={my} programmes={view.programs.length} />
      {showRole && (
        <Box sx={{ mt: 1.25 }} data-testid="role-note">
          <NoteBox text={roleNote} icon={<InfoOutlined />} />
        </Box>
      )}
      {view.programs.length > 0 ? (
        view.chans.map((ch) => <Channel key={ch.key} chan={ch} ctx={ctx} c={c} />)
      ) : (
        <Box
          sx={{ mt: 1.5, p: 2, bgcolor: '#fff', borderRadius: 3, border: '1px solid', borderColor: 'divider' }}
          data-testid="motiv-empty"
        >
          <CardGiftcard sx={{ color: 'text.secondary' }} />
          <Typography sx={{ fontWeight: 700 }}>{tr('Программ за этот месяц нет')}</Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {tr(
              'Ни одной действующей мотивационной программы на выбранный месяц не заведено. Когда программу объявят, она появится здесь.',
            )}
          </Typography>
        </Box>
      )}
      <Box sx={{ mt: 2 }} data-testid="ask-note">
        <NoteBox text={ask} icon={<SupportAgent />} strong />
      </Box>
    </Box>
  );
}

/**
 * Shows the controller's title and hint for a failed load. The button appears only when the
 * controller allows a retry, for example after a lost connection but not after a 403. Pulling down
 * still reloads in both cases, since the pull area wraps this view too.
 */
function Failure({ c }: { c: MotivController }) {
  const f = c.fail;
  if (!f) return null;
  return (
    <Box
      data-testid="motiv-error"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 1.5,
        px: 3,
        pt: 8.75,
      }}
    >
      <CloudOff sx={{ fontSize: 44, color: 'text.secondary' }} />
      <Typography sx={{ fontWeight: 600 }}>{f.title}</Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {f.hint}
      </Typography>
      {c.canRetry && (
        <Button variant="outlined" onClick={() => c._reload()} sx={{ minHeight: 48 }}>
          {tr('Повторить')}
        </Button>
      )}
    </Box>
  );
}

function MonthMenu({ c }: { c: MotivController }) {
  // The element the menu hangs from, with null meaning closed. The hook has to stay above the
  // early return: the controller may have no menu in one render and one in the next, and React
  // needs the same hooks in each.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const m = c.menu;
  if (!m) return null;
  return (
    <>
      <Tooltip title={tr('Выбрать месяц')} describeChild>
        <Button
          onClick={(e) => setAnchor(e.currentTarget)}
          endIcon={<ArrowDropDown />}
          data-testid="motiv-month"
          sx={{ color: '#fff', bgcolor: 'rgba(255,255,255,0.16)', borderRadius: 999, minHeight: 48, px: 1.5 }}
        >
          {m.current}
        </Button>
      </Tooltip>
      <Menu open={anchor !== null} anchorEl={anchor} onClose={() => setAnchor(null)}>
        {m.months.map((x) => (
          <MenuItem
            key={x.key}
            sx={{ minHeight: 48 }}
            onClick={() => {
              // This component sits in the toolbar, which is drawn in every state, so an anchor
              // left set would keep the menu open, or bring it back, after the month is chosen.
              setAnchor(null);
              // The controller gets the key, such as '2026-04', and not the label the user tapped.
              c._setMonth(x.key);
            }}
          >
            {x.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * Puts the controller's state on the page: loading, failed, or otherwise the body. The toolbar
 * stays outside that choice, so going back works during a load or after a failure. `deps` lets a
 * caller supply the server calls and the current day, as the tests do.
 */
export function MotivScreen({ deps }: { deps?: MotivDeps } = {}) {
  const c = useController(() => new MotivController(deps));
  // The texts are looked up by tr() during render, so the screen listens to the locale in order to
  // draw again when the language changes.
  useNotifier(LocaleController.instance.locale);
  return (
    <Box data-screen="MotivScreen" sx={{ flex: 1, display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static">
        <Toolbar sx={{ gap: 1 }}>
          <IconButton color="inherit" edge="start" aria-label={tr('Назад')} onClick={() => rootNavigator.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" sx={{ flex: 1, lineHeight: 1.2 }}>
            {tr('Мотивационные программы')}
          </Typography>
          <MonthMenu c={c} />
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: '#F5F5F0' }}>
        <PullToRefresh onRefresh={() => c._reload()} testId="motiv-list">
          {c.state === 'loading' ? <CenteredProgress /> : c.state === 'failed' ? <Failure c={c} /> : <Body c={c} />}
        </PullToRefresh>
      </Box>
    </Box>
  );
}
