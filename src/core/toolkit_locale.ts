import { kkKZ, ruRU } from '@mui/material/locale';
import type { Locale } from '../lib/tr';

// The toolkit's own texts (pagination, pickers) per language. Building these formats numbers through
// Intl, whose first use is costly on a slow phone, so start-up loads this module after the first paint.

export function toolkitLocale(locale: Locale): object {
  return locale === 'kk' ? kkKZ : ruRU;
}
