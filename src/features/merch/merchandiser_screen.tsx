import { tr } from '../../core/i18n';
import { HomeFrame } from '../home/home_frame';
import { MerchRouteScreen } from './route/route_tab';

/** The merchandiser's home. */
export function MerchandiserScreen() {
  return (
    <HomeFrame screen="MerchandiserScreen" title={tr('Мерчендайзер')} userRole="merchandiser">
      <MerchRouteScreen />
    </HomeFrame>
  );
}
