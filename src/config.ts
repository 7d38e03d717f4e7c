// Settings of the build, read from Vite environment variables; each default serves the fake back office.

// Scripts run under plain Node, where there is no import.meta.env: the defaults hold there.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
const origin = typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1';

function setting(name: string, fallback: string): string {
  const v = env[name];
  return v && v.trim() !== '' ? v.trim() : fallback;
}

export const config = {
  /** Absolute, ends in /api/v1. */
  apiBase: setting('VITE_API_BASE', `${origin}/api/v1`),
  mapBase: setting('VITE_MAP_BASE', origin),
  /** The 2GIS site whose directions page the outlet map opens. */
  twoGisBase: setting('VITE_2GIS_BASE', 'https://2gis.kz'),
  proInstallUrl: setting('VITE_PRO_INSTALL_URL', 'https://apps.brevanto.kz/sfa-pro'),
  standardsBase: setting('VITE_STANDARDS_BASE', 'https://standards.brevanto.kz'),
  /** The outside sales app's download page, shown and copied on its access screen. */
  agentPlusDownloadUrl: setting('VITE_AGENT_PLUS_URL', 'https://agentplus.kz/download'),
  /** The portfolio's brand keywords of each product kind for the product icons: comma-separated, none by default. */
  productKeywords: {
    beer: setting('VITE_PRODUCT_BEER_WORDS', ''),
    wine: setting('VITE_PRODUCT_WINE_WORDS', ''),
    water: setting('VITE_PRODUCT_WATER_WORDS', ''),
  },
};
