import { config } from '../../config';

/** The install page of the production app as the switch-off screen names it: without its scheme. */
export const proInstallPage = config.proInstallUrl.replace(/^[a-zA-Z][a-zA-Z0-9+.-]*:\/\//, '');

/** The switch-off screen's install hint; its key names the install page, so both texts come from one setting. */
export const devGateInstallHint = `Откроется страница ${proInstallPage}. Установите приложение и войдите тем же телефоном и паролем.`;
