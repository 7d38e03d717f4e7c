import { TabPlaceholder } from '../../home/placeholders';

/** The tasks and approvals feed. */
export function SvTasksTab() {
  return <TabPlaceholder title="Задачи" />;
}
