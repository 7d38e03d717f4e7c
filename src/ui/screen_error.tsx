import { Box, Button, Typography } from '@mui/material';
import { Component, type ReactNode } from 'react';
import { codeRetries, retryFailedCode } from '../lib/code_load';
import { swallowed } from '../lib/swallowed';
import { tr } from '../lib/tr';

interface Props {
  children: ReactNode;
  onBack: () => void;
  canBack: () => boolean;
}

/**
 * A screen that fails to show (its code could not be loaded on a dead network, or it threw) says so
 * in place of itself, with a retry, instead of taking the whole app down with it. The connection's
 * return is a retry too.
 */
export class ScreenErrorBoundary extends Component<Props, { failed: boolean; attempt: number }> {
  override state = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<{ failed: boolean }> {
    return { failed: true };
  }

  private unlisten: (() => void) | null = null;

  override componentDidMount(): void {
    this.unlisten = codeRetries.listen(() => {
      if (this.state.failed) this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
    });
  }

  override componentWillUnmount(): void {
    this.unlisten?.();
  }

  override componentDidCatch(e: unknown): void {
    swallowed('screen failed to show', e);
  }

  override render(): ReactNode {
    if (!this.state.failed)
      return (
        <Box key={this.state.attempt} sx={{ display: 'contents' }}>
          {this.props.children}
        </Box>
      );
    return (
      <Box data-testid="screen-error" sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography variant="h6">{tr('Не удалось открыть экран')}</Typography>
        <Typography>{tr('Проверьте связь и попробуйте ещё раз.')}</Typography>
        <Button variant="contained" onClick={retryFailedCode}>
          {tr('Повторить')}
        </Button>
        {this.props.canBack() && <Button onClick={() => this.props.onBack()}>{tr('Назад')}</Button>}
      </Box>
    );
  }
}
