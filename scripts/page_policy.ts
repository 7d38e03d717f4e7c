// The app page's Content-Security-Policy: written into the built index.html as a meta tag and sent as
// a header by the demo server, which also forbids framing (a meta tag cannot say frame-ancestors).
// The map frame builds a stricter policy of its own; the sales dashboard page brings its own.

function originOf(url: string | undefined): string | null {
  if (!url || url.trim() === '') return null;
  try {
    return new URL(url.trim()).origin;
  } catch {
    return null;
  }
}

/** The policy for an app that talks to `apiBase` and shows map tiles from `mapBase` (none: its own origin). */
export interface PolicyOptions {
  apiBase?: string;
  mapBase?: string;
  /** Base64 SHA-256 digests of inline scripts allowed to run (the map frame's). */
  scriptHashes?: string[];
}

export function pagePolicy(opts: PolicyOptions = {}): string {
  const api = originOf(opts.apiBase);
  const map = originOf(opts.mapBase);
  const extra = (list: (string | null)[]) => [...new Set(list.filter((o): o is string => o !== null))];
  return [
    "default-src 'self'",
    ["script-src 'self'", ...(opts.scriptHashes ?? []).map((h) => `'sha256-${h}'`)].join(' '),
    // the UI kit writes its style rules at run time
    "style-src 'self' 'unsafe-inline'",
    ["img-src 'self' data: blob:", ...extra([api, map])].join(' '),
    "font-src 'self'",
    ["connect-src 'self'", ...extra([api])].join(' '),
    // the sales dashboard, a page the API base serves
    `frame-src ${api ?? "'self'"}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/**
 * The header for a built page: the policy its meta tag carries (the built scripts' hashes are known
 * only to the build), and no page of another site may frame the app.
 */
export function pagePolicyHeader(indexHtml: string | null): string {
  const meta = indexHtml === null ? null : /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(indexHtml);
  return `${meta?.[1] ?? pagePolicy()}; frame-ancestors 'none'`;
}
