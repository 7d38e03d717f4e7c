import { CssBaseline, ThemeProvider } from '@mui/material';
import { renderToString } from 'react-dom/server';
import { buildBrevantoTheme } from '../core/brand';
import { LoginScreen } from '../features/auth/login_screen';
import { NavigatorState, RootNavigator } from '../ui/navigator';

// Run by the build, never by the app: the sign-in rendered once, for the style rules its first frame
// needs. The page carries them, and the style library takes them over instead of working them out
// and inserting them rule by rule during the first render. A rule the page lacks is still made at
// run time, so a stale or partial set costs speed, never looks.

/** The style elements (`<style data-emotion="…">`) of the sign-in's first frame, each once. */
export function firstScreenStyleTags(): string {
  const nav = new NavigatorState();
  nav.reset(<LoginScreen />);
  const html = renderToString(
    <ThemeProvider theme={buildBrevantoTheme()}>
      <CssBaseline />
      <RootNavigator nav={nav} />
    </ThemeProvider>,
  );
  const tags = new Map<string, string>();
  for (const m of html.matchAll(/<style data-emotion="([^"]+)"[^>]*>[\s\S]*?<\/style>/g)) tags.set(m[1], m[0]);
  return [...tags.values()].join('');
}
