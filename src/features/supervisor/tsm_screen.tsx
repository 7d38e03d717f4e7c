import { tr } from '../../core/i18n';
import { HomeFrame } from '../home/home_frame';

/** The regional manager's home. */
export function TsmScreen() {
  return <HomeFrame screen="TsmScreen" title={tr('Региональный менеджер')} userRole="tsm" />;
}
