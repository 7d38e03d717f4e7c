/*
 * Supplies the dialogs of the app's self-update and plugs them into `AppUpdater` through its
 * assignable hooks. `AppUpdater` asks for a prompt by kind and gets the user's answer back as a
 * promise. Where the platform has an installer, an install starts a run in `UpdateInstaller` and
 * opens a dialog that follows that run until it is no longer shown. `installUpdatePrompts` does
 * the wiring once and also watches the route stack, to tell the updater when the user comes back
 * to the root screen.
 */
import { Button, DialogActions, DialogContent, DialogTitle, LinearProgress, Stack, Typography } from '@mui/material';
import { useEffect } from 'react';
import { tr } from '../../core/i18n';
import { AppUpdater, type PromptAnswer, type PromptKind, type Ver } from '../../core/update';
import { UpdateInstaller } from '../../core/update_install';
import { platform } from '../../platform';
import { showDialog } from '../../ui/dialogs';
import { rootNavigator } from '../../ui/navigator';
import { useNotifier } from '../../ui/notifier';

function promptDialog(kind: PromptKind): Promise<PromptAnswer | undefined> {
  // The sole answer here is 'update': there is no "later" button, and `dismissible: false` rules
  // out closing the dialog without choosing.
  if (kind === 'mandatory')
    return showDialog<PromptAnswer>(
      (close) => (
        <>
          <DialogTitle>{tr('Требуется обновление')}</DialogTitle>
          <DialogContent>
            <Typography>
              {tr('Установлена устаревшая версия приложения. Обновите её, чтобы продолжить работу.')}
            </Typography>
          </DialogContent>
          <DialogActions sx={{ p: 2 }}>
            <Button fullWidth variant="contained" data-testid="update-now" onClick={() => close('update')}>
              {tr('Обновить')}
            </Button>
          </DialogActions>
        </>
      ),
      { dismissible: false },
    );
  // Postponing closes with null, the same value the prompt hook gives for a dialog closed without
  // an answer.
  if (kind === 'optional')
    return showDialog<PromptAnswer>((close) => (
      <>
        <DialogTitle>{tr('Доступно обновление')}</DialogTitle>
        <DialogContent>
          <Typography>{tr('Вышла новая версия приложения. Обновите её — лучше по Wi-Fi.')}</Typography>
        </DialogContent>
        <DialogActions sx={{ p: 2, flexDirection: 'column', gap: 1 }}>
          <Button fullWidth variant="contained" data-testid="update-now" onClick={() => close('update')}>
            {tr('Обновить')}
          </Button>
          <Button onClick={() => close(null)}>{tr('Позже')}</Button>
        </DialogActions>
      </>
    ));
  // Any kind other than the two above ends up here, so a new `PromptKind` needs its own branch
  // before this return. The answers differ too: 'retry' and 'page' instead of 'update'.
  return showDialog<PromptAnswer>((close) => (
    <>
      <DialogTitle>{tr('Обновите приложение вручную')}</DialogTitle>
      <DialogContent>
        <Typography>
          {tr(
            'Автоматическое обновление не удалось. Попробуйте ещё раз или переустановите приложение со страницы установки — лучше по Wi-Fi.',
          )}
        </Typography>
      </DialogContent>
      <Stack spacing={1} sx={{ p: 2, alignItems: 'center' }}>
        <Button fullWidth variant="contained" onClick={() => close('retry')}>
          {tr('Повторить')}
        </Button>
        <Button onClick={() => close('page')}>{tr('Открыть страницу установки')}</Button>
        <Button onClick={() => close(null)}>{tr('Позже')}</Button>
      </Stack>
    </>
  ));
}

/** The install dialog: follows the run's phase; it cannot be dismissed. */
function InstallDialog({ v, close }: { v: Ver; close: () => void }) {
  // Null here means that no run is to be shown, which is the signal to close.
  const shown = useNotifier(UpdateInstaller.shown);
  // Falls back to `progress` so that there is still something to draw in the render between
  // `shown` turning null and the dialog closing.
  const p = shown ?? UpdateInstaller.progress;
  // Hooks must run on every render, so `idle` stands in when there is no run to subscribe to.
  const view = useNotifier(p ? p.view : UpdateInstaller.idle);
  // Closing waits for an effect because it changes state outside this component, which must not
  // happen during render. The "later" button relies on this as well: it only calls `later()` and
  // never closes the dialog itself.
  useEffect(() => {
    if (shown === null) close();
  }, [shown, close]);
  // Shared by the waiting and the failure views; the download and install views offer no way out.
  const buttons = (
    <Stack spacing={1} sx={{ p: 2, alignItems: 'center' }}>
      <Button fullWidth variant="contained" data-testid="update-retry" onClick={() => UpdateInstaller.retry(v)}>
        {tr('Повторить')}
      </Button>
      <Button data-testid="update-later" onClick={() => void UpdateInstaller.later()}>
        {tr('Позже')}
      </Button>
    </Stack>
  );
  switch (view.phase) {
    // Below 1 percent the bar is indeterminate and the text says it is connecting; from 1 on both
    // show the figure, so 0 reads as connecting and 1 as "1%".
    case 'download':
      return (
        <>
          <DialogTitle>{tr('Загрузка обновления')}</DialogTitle>
          <DialogContent>
            <LinearProgress
              variant={view.percent >= 1 ? 'determinate' : 'indeterminate'}
              value={view.percent}
              aria-label={tr('Загрузка обновления')}
            />
            <Typography sx={{ mt: 1 }} data-testid="update-percent">
              {view.percent < 1 ? tr('Подключение…') : `${view.percent}%`}
            </Typography>
            <Typography variant="body2" sx={{ color: 'grey.700', textAlign: 'center', mt: 1 }}>
              {tr('Не сворачивайте приложение до конца загрузки.')}
            </Typography>
          </DialogContent>
        </>
      );
    // Both phases show the same view, so the request to confirm stays on screen when 'install'
    // turns into 'done'.
    case 'install':
    case 'done':
      return (
        <>
          <DialogTitle>{tr('Установка обновления')}</DialogTitle>
          <DialogContent>
            <LinearProgress aria-label={tr('Установка обновления')} />
            <Typography sx={{ mt: 1 }}>
              {tr(
                'Подтвердите установку в окне телефона («Установить» или «Обновить»). Приложение перезапустится само.',
              )}
            </Typography>
          </DialogContent>
        </>
      );
    case 'waitConfirm':
      return (
        <>
          <DialogTitle>{tr('Установка обновления')}</DialogTitle>
          <DialogContent>
            <Typography>
              {tr(
                'Окно телефона «Установить» не появилось или его закрыли? Нажмите «Повторить» — файл уже скачан, заново качать не придётся.',
              )}
            </Typography>
          </DialogContent>
          {buttons}
        </>
      );
    // Takes every phase without a case of its own, so a phase added later would appear as a
    // failure until it gets one.
    default:
      return (
        <>
          <DialogTitle>{tr('Не установилось')}</DialogTitle>
          <DialogContent>
            <Typography sx={{ textAlign: 'center' }} data-testid="update-fail">
              {view.failText}
            </Typography>
          </DialogContent>
          {buttons}
        </>
      );
  }
}

/**
 * Module-wide, so it holds for the life of the page. A second installation would add another route
 * listener and report each return to the root twice.
 */
let installed = false;

/** Joins the self-update service to the app: its dialogs, the first-screen rule and the return to it. */
export function installUpdatePrompts(): void {
  if (installed) return;
  installed = true;
  // `undefined`, from a dialog closed without an answer, becomes null, so the updater sees one
  // value for "no choice".
  AppUpdater.prompt = async (kind) => (await promptDialog(kind)) ?? null;
  // Prompts are allowed only while there is no screen to go back from, so they do not interrupt
  // someone deeper in the app.
  AppUpdater.canPromptNow = () => !rootNavigator.canPop();
  AppUpdater.dropDownloads = (codes) => UpdateInstaller.dropDownloads(codes);
  // Without an installer the `install` hook is left as it was.
  if (platform.installer.available)
    AppUpdater.install = async (v) => {
      // The run starts before the dialog opens, because `InstallDialog` closes itself as soon as
      // it finds `shown` null.
      UpdateInstaller.start(v);
      // Not awaited: the hook resolves once the dialog is requested, and the outcome is followed
      // through `UpdateInstaller`.
      void showDialog((close) => <InstallDialog v={v} close={() => close(undefined)} />, { dismissible: false });
    };
  let depth = rootNavigator.routes.value.length;
  rootNavigator.routes.listen(() => {
    const n = rootNavigator.routes.value.length;
    // Only a shrink to one route counts as a return: 3 to 1 fires, while 1 to 1 (the root
    // replaced) and 0 to 1 (the first screen) do not. `depth` must be updated after this test,
    // since it holds the previous length.
    if (n === 1 && depth > 1) AppUpdater._onRoot();
    depth = n;
  });
}
