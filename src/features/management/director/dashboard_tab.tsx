import { Box } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { tr } from '../../../core/i18n';
import { WebAddressFrame } from '../../../ui/web_address_frame';
import { CenteredProgress } from '../../../ui/widgets';
import type { DirectorDeps } from './director_deps';
import { dashboardAddress } from './pure/director_format';

interface Loaded {
  token: string;
  address: string;
  /** A new page is a new frame: a reload never adds to the app's history. */
  key: number;
}

/**
 * The server's sales dashboard page, signed in with the stored access token. It loads once and keeps
 * its state across tab switches; when the tab is shown again after the token was refreshed, and on a
 * reload, the page is loaded anew with the current token.
 */
export function DashboardTab({ selected, reloads, deps }: { selected: boolean; reloads: number; deps: DirectorDeps }) {
  const [page, setPage] = useState<Loaded | null>(null);
  const current = useRef<Loaded | null>(null);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const load = async (force: boolean) => {
    const token = (await deps.accessToken()) ?? '';
    if (!live.current) return;
    const was = current.current;
    if (!force && was !== null && was.token === token) return;
    const next = { token, address: dashboardAddress(deps.apiBase, token), key: (was?.key ?? 0) + 1 };
    current.current = next;
    setPage(next);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the page loads when the screen opens
  useEffect(() => {
    void load(true);
  }, []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: checked each time the tab is chosen
  useEffect(() => {
    if (selected && current.current !== null) void load(false);
  }, [selected]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a reload asked for from the app bar
  useEffect(() => {
    if (reloads > 0) void load(true);
  }, [reloads]);

  if (page === null) return <CenteredProgress />;
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }} data-testid="dir-dashboard" data-page={page.key}>
      <WebAddressFrame key={page.key} src={page.address} title={tr('Отчёты')} testId="dir-dashboard-frame" />
    </Box>
  );
}
