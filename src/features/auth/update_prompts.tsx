import { Button, DialogActions, DialogContent, DialogTitle, Stack, Typography } from '@mui/material';
import { tr } from '../../core/i18n';
import { AppUpdater, type PromptAnswer, type PromptKind } from '../../core/update';
import { showDialog } from '../../ui/dialogs';
import { rootNavigator } from '../../ui/navigator';

function promptDialog(kind: PromptKind): Promise<PromptAnswer | undefined> {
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

let installed = false;

/** Joins the self-update service to the app: its dialogs, the first-screen rule and the return to it. */
export function installUpdatePrompts(): void {
  if (installed) return;
  installed = true;
  AppUpdater.prompt = async (kind) => (await promptDialog(kind)) ?? null;
  AppUpdater.canPromptNow = () => !rootNavigator.canPop();
  let depth = rootNavigator.routes.value.length;
  rootNavigator.routes.listen(() => {
    const n = rootNavigator.routes.value.length;
    if (n === 1 && depth > 1) AppUpdater._onRoot();
    depth = n;
  });
}
