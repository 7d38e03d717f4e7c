import { tr } from '../../core/i18n';
import { HomeFrame } from '../home/home_frame';

/** The home of the director roles; the role decides what it shows. */
export function DirectorScreen({ role }: { role: string }) {
  return <HomeFrame screen="DirectorScreen" title={tr('Руководство')} userRole={role} />;
}
