/*
 * Shows a bar with a back button and a title over a fixed notice that the section is yet to come,
 * holding no state.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { tr } from '../../core/i18n';
import { rootNavigator } from '../../ui/navigator';

/** Stands in for a flow this build does not have yet, so no button leads nowhere. */
export function PlaceholderScreen({ title }: { title: string }) {
  // The title goes through tr here, so callers pass the untranslated text. The back button pops
  // this screen, which therefore has to be pushed over another one.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }} data-screen="PlaceholderScreen">
      <AppBar>
        <Toolbar>
          <IconButton color="inherit" edge="start" onClick={() => rootNavigator.pop()} aria-label={tr('Назад')}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6">{tr(title)}</Typography>
        </Toolbar>
      </AppBar>
      <Typography sx={{ p: 3 }}>{tr('Этот раздел появится в следующей версии приложения.')}</Typography>
    </Box>
  );
}
