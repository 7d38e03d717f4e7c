import { CssBaseline, ThemeProvider } from '@mui/material';
import { renderToString } from 'react-dom/server';
import { buildBrevantoTheme } from '../core/brand';
import { LoginScreen } from '../features/auth/login_screen';
import { NavigatorState, RootNavigator } from '../ui/navigator';

// Run by the build, never by the app: the sign-in rendered once, for the style rules its first frame
// needs. The page carries them, and the style library takes them over instead of working them out
// and inserting them rule by rule during the first render. A rule the page lacks is still made at
// run time, so a stale or partial set costs speed, never looks.

/**
 * The style elements of the sign-in's first frame: the global ones one by one (each is looked up by
 * its own name), every other rule in one element naming them all. The style library moves each
 * element it takes over, and at start-up some thirty moves cost more than the rules themselves.
 */
export function firstScreenStyleTags(): string {
  const nav = new NavigatorState();
  nav.reset(<LoginScreen />);
  const html = renderToString(
    <ThemeProvider theme={buildBrevantoTheme()}>
      <CssBaseline />
      <RootNavigator nav={nav} />
    </ThemeProvider>,
  );
  const globals = new Map<string, string>();
  const rules = new Map<string, string>();
  for (const m of html.matchAll(/<style data-emotion="([^"]+)"[^>]*>([\s\S]*?)<\/style>/g)) {
    const [key, ...names] = m[1].split(' ');
    if (key === 'css') rules.set(names.join(' '), m[2]);
    else globals.set(m[1], m[0]);
  }
  const one =
    rules.size > 0
      ? `<style data-emotion="css ${[...rules.keys()].join(' ')}">${[...rules.values()].join('')}</style>`
      : '';
  return [...globals.values()].join('') + one;
}
