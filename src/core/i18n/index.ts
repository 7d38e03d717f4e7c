export { fill, tr, trAs } from '../../lib/tr';
export { devGateInstallHint } from './install_hint';
export { LocaleController } from './locale';
