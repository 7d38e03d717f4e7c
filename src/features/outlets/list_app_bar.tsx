/*
 * Draws a static top bar whose back button pops rootNavigator directly, while the title, the
 * loading flag and the refresh action come from the caller, so the bar keeps no state.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Refresh from '@mui/icons-material/Refresh';
import { AppBar, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { tr } from '../../core/i18n';
import { rootNavigator } from '../../ui/navigator';

/** The bar of a list of requests: back, the title, and a refresh that rests while the list loads. */
export function ListAppBar(props: { title: string; loading: boolean; onRefresh: () => void; refreshTestId: string }) {
  // The span around the refresh button is there for the Tooltip: a disabled button fires no
  // pointer events, so while loading the tooltip needs another element to listen on.
  return (
    <AppBar position="static">
      <Toolbar>
        <IconButton color="inherit" edge="start" aria-label={tr('Назад')} onClick={() => rootNavigator.pop()}>
          <ArrowBack />
        </IconButton>
        <Typography variant="h6" noWrap sx={{ flex: 1, minWidth: 0 }}>
          {props.title}
        </Typography>
        <Tooltip title={tr('Обновить')}>
          <span>
            <IconButton
              color="inherit"
              disabled={props.loading}
              onClick={props.onRefresh}
              aria-label={tr('Обновить')}
              data-testid={props.refreshTestId}
            >
              <Refresh />
            </IconButton>
          </span>
        </Tooltip>
      </Toolbar>
    </AppBar>
  );
}
