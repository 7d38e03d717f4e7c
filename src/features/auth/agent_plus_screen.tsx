/*
 * Shows the user their Agent Plus key, the download address and, once loaded, buttons for the
 * install files. State and actions live in the controller; this component draws its current values
 * and hands taps back to it. The same layout serves two uses: an ordinary page that can be closed,
 * and a gate that must be read for a while before going on. The gate's countdown and the file list
 * both arrive after the first paint, through the controller's change notices.
 */
import Android from '@mui/icons-material/Android';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ContentCopy from '@mui/icons-material/ContentCopy';
import PlayCircle from '@mui/icons-material/PlayCircle';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import { AppBar, Box, Button, IconButton, Stack, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { tr } from '../../core/i18n';
import { useController } from '../../ui/controller';
import { rootNavigator } from '../../ui/navigator';
import { AgentPlusController, fmtSize } from './agent_plus_controller';

/**
 * `gate` defaults to false, the page opened to look the key up again: it has a Back arrow and its
 * bottom button is usable at once.
 */
export function AgentPlusScreen({ agentPlusKey, gate = false }: { agentPlusKey: string; gate?: boolean }) {
  const c = useController(() => new AgentPlusController(agentPlusKey, gate));
  // Null until the file list has come, and it stays null if that request fails; the link and the
  // key above remain usable either way.
  const f = c.files;
  // Takes the untranslated label and translates it here. The address may be a bare server path,
  // because `_open` makes it absolute before launching it.
  const fileButton = (label: string, icon: ReactNode, address: string, size: number | null) => {
    // Empty for a null or zero size, in which case the button shows the label alone, without a
    // dangling separator.
    const s = fmtSize(size);
    return (
      <Button
        variant="contained"
        color="secondary"
        startIcon={icon}
        onClick={() => void c._open(address)}
        sx={{ justifyContent: 'flex-start', textTransform: 'none' }}
      >
        {s === '' ? tr(label) : `${tr(label)} · ${s}`}
      </Button>
    );
  };
  // As a gate the screen draws no Back arrow, so the bottom button is its one way on. That button
  // is disabled while `c.locked` holds and counts down from 40 to 1; the tick after 1 sets `left`
  // to 0 and enables it. `_proceed` checks the lock again itself.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }} data-screen="AgentPlusScreen" data-gate={gate}>
      <AppBar position="sticky">
        <Toolbar>
          {!gate && (
            <IconButton color="inherit" edge="start" aria-label={tr('Назад')} onClick={() => rootNavigator.pop()}>
              <ArrowBack />
            </IconButton>
          )}
          <Typography variant="h6">{tr('Доступ к Agent Plus')}</Typography>
        </Toolbar>
      </AppBar>
      <Stack spacing={2} sx={{ p: 3, overflowY: 'auto' }}>
        <SystemUpdate sx={{ fontSize: 56, alignSelf: 'center' }} color="primary" />
        <Typography variant="h6" component="h1" sx={{ textAlign: 'center' }}>
          {tr('Вам выдан доступ к Agent Plus')}
        </Typography>
        <Typography sx={{ fontWeight: 600 }}>{tr('1. Скачайте приложение Agent Plus:')}</Typography>
        <Typography sx={{ color: '#0D47A1', userSelect: 'text', wordBreak: 'break-all' }}>{c.downloadUrl}</Typography>
        <Button variant="text" startIcon={<ContentCopy />} onClick={() => void c._copy(c.downloadUrl, 'Ссылка')}>
          {tr('Копировать ссылку')}
        </Button>
        <Typography sx={{ fontWeight: 600 }}>{tr('2. Войдите в Agent Plus по этому ключу:')}</Typography>
        <Box
          data-testid="agent-plus-key"
          sx={{
            bgcolor: 'rgba(46,125,50,0.08)',
            borderRadius: 2,
            p: 2,
            fontFamily: 'monospace',
            fontSize: 20,
            fontWeight: 700,
            userSelect: 'text',
            textAlign: 'center',
            wordBreak: 'break-all',
          }}
        >
          {agentPlusKey}
        </Box>
        <Button variant="text" startIcon={<ContentCopy />} onClick={() => void c._copy(agentPlusKey, 'Ключ')}>
          {tr('Копировать ключ')}
        </Button>
        <Typography sx={{ color: 'grey.700' }}>
          {tr('Сохраните ключ. Открыть его снова можно в приложении — кнопкой «ключ» вверху.')}
        </Typography>
        {f && (f.apkUrl || f.videoUrl) && (
          <>
            <Typography sx={{ fontWeight: 600 }}>{tr('Файлы для установки:')}</Typography>
            {f.apkUrl && fileButton('📲 Скачать Agent Plus (APK)', <Android />, f.apkUrl, f.apkSize)}
            {f.videoUrl && fileButton('🎬 Инструкция (видео)', <PlayCircle />, f.videoUrl, f.videoSize)}
          </>
        )}
        <Button variant="contained" size="large" disabled={c.locked} onClick={() => void c._proceed()}>
          {!gate ? tr('Закрыть') : c.locked ? `${tr('Ознакомьтесь…')} (${c.left})` : tr('Понятно, войти')}
        </Button>
      </Stack>
    </Box>
  );
}
