import { tr } from '../../core/i18n';
import { HomeFrame } from '../home/home_frame';
import { SvOutletList } from './field/sv_outlet_list';

/** The supervisor's home. */
export function SupervisorScreen() {
  return (
    <HomeFrame screen="SupervisorScreen" title={tr('Супервайзер')} userRole="supervisor">
      <SvOutletList />
    </HomeFrame>
  );
}
