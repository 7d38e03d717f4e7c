import { alpha, createTheme, type Theme } from '@mui/material/styles';

export const brand = {
  primary: '#3E5C46',
  secondary: '#C9A24B',
  appBar: '#2C4334',
  page: '#F5F6F3',
  line: '#E5E8E1',
  grey: '#757575',
} as const;

/** Colours with a meaning, the same on every screen; dark enough to read as text on white. */
export const stateColor = {
  green: '#2E7D32',
  orange: '#A64500',
  red: '#C62828',
  blueGrey: '#546E7A',
  grey: '#616161',
} as const;

/** The one visual theme: light, dark green primary, gold secondary. */
export function buildBrevantoTheme(extra: object[] = []): Theme {
  return createTheme(
    {
      palette: {
        mode: 'light',
        primary: { main: brand.primary, contrastText: '#FFFFFF' },
        secondary: { main: brand.secondary },
        background: { default: brand.page, paper: '#FFFFFF' },
        divider: brand.line,
      },
      typography: { fontFamily: 'Roboto, sans-serif', button: { textTransform: 'none' } },
      transitions: { duration: { standard: 200 } },
      components: {
        MuiCssBaseline: {
          styleOverrides: (t: Theme) => ({
            // the theme's colours for the parts drawn by class names rather than by MUI
            ':root': {
              '--sfa-font': t.typography.body1.fontFamily,
              '--sfa-letter-spacing': t.typography.body1.letterSpacing,
              '--sfa-text': t.palette.text.primary,
              '--sfa-text-2': t.palette.text.secondary,
              '--sfa-primary': t.palette.primary.main,
              '--sfa-line': t.palette.divider,
              '--sfa-action': t.palette.action.active,
              '--sfa-action-disabled': t.palette.action.disabled,
            },
            body: { backgroundColor: brand.page },
            // every date picker in the theme's colours, not the picker library's blue
            'body .rdp-root': {
              '--rdp-accent-color': brand.primary,
              '--rdp-accent-background-color': alpha(brand.primary, 0.14),
              '--rdp-today-color': brand.primary,
            },
          }),
        },
        // on a phone a dialog takes the width (a month of days needs it), with a narrow margin
        MuiDialog: {
          styleOverrides: {
            paper: { margin: 12, maxWidth: 'calc(100% - 24px)' },
            paperFullWidth: { width: 'calc(100% - 24px)' },
          },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0, position: 'sticky' },
          styleOverrides: { root: { backgroundColor: brand.appBar, color: '#FFFFFF', boxShadow: 'none' } },
        },
        MuiToolbar: {
          styleOverrides: { root: { '& .MuiTypography-h6': { fontSize: 20, fontWeight: 600, textAlign: 'left' } } },
        },
        MuiTabs: {
          styleOverrides: {
            root: { borderBottom: 'none' },
            indicator: { backgroundColor: '#FFFFFF' },
          },
        },
        MuiTab: {
          styleOverrides: {
            root: {
              color: alpha('#FFFFFF', 0.7),
              fontWeight: 500,
              '&.Mui-selected': { color: '#FFFFFF', fontWeight: 700 },
              '&:hover, &.Mui-focusVisible, &:active': { backgroundColor: alpha('#FFFFFF', 0.1) },
            },
          },
        },
        MuiCard: {
          defaultProps: { elevation: 0 },
          styleOverrides: {
            root: { backgroundColor: '#FFFFFF', margin: 0, borderRadius: 16, border: `1px solid ${brand.line}` },
          },
        },
        MuiBottomNavigation: {
          styleOverrides: { root: { backgroundColor: '#FFFFFF', boxShadow: '0 -1px 3px rgba(0,0,0,0.12)' } },
        },
        MuiBottomNavigationAction: {
          styleOverrides: {
            root: {
              color: brand.grey,
              '& .MuiBottomNavigationAction-label': { fontSize: 12, fontWeight: 400 },
              '&.Mui-selected': { color: brand.primary },
              '&.Mui-selected .MuiBottomNavigationAction-label': { fontSize: 12, fontWeight: 600 },
              '&.Mui-selected .MuiSvgIcon-root': {
                backgroundColor: alpha(brand.primary, 0.14),
                borderRadius: 16,
                padding: '2px 16px',
                boxSizing: 'content-box',
              },
            },
          },
        },
        // Touch targets of at least 48 × 48 px: a phone held in one hand, in a shop.
        MuiButton: {
          styleOverrides: {
            root: { borderRadius: 12, minHeight: 48, minWidth: 48 },
            contained: { paddingTop: 14, paddingBottom: 14, boxShadow: 'none' },
          },
        },
        MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
        MuiTextField: { defaultProps: { variant: 'outlined', fullWidth: true } },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              borderRadius: 12,
              '& .MuiOutlinedInput-notchedOutline': { borderColor: brand.line, borderWidth: 1 },
            },
          },
        },
        MuiDivider: { styleOverrides: { root: { borderColor: brand.line } } },
      },
    },
    ...extra,
  );
}

/** Colours that carry a state, the same on every screen. */
export const stateColors = {
  /** Visited, done. */
  ok: '#4CAF50',
  /** Text and counters on the light-green bands. */
  okText: '#2E7D32',
  okBand: '#E8F5E9',
  /** Not visited, not sent. */
  warn: '#EF6C00',
  bad: '#D32F2F',
  info: '#607D8B',
} as const;
