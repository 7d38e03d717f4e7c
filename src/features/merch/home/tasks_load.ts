// The tasks tab's read, apart from the tab: the home starts it, and the tab's code comes later.

import type { Json } from '../../../lib/json';
import type { MerchApi } from '../merch_api';

export type TasksData = { std: Json; oos: Json[] };

/** Both lists together: the tab shows either both or its error. */
export async function loadTasks(api: Pick<MerchApi, 'standards' | 'oos'>): Promise<TasksData> {
  const [std, oos] = await Promise.all([api.standards(), api.oos()]);
  return { std, oos };
}
