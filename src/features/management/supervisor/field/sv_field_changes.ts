// The field visits' store raises this after every save attempt. It lives apart from the store, so the
// home's card can listen to it without the store's code loaded.

import { Notifier } from '../../../../lib/notifier';

export const svFieldChanges = new Notifier(0);
