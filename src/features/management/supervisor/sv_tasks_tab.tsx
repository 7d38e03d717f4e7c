import { FeedTab } from './feed/feed_tab';

/** The tasks and approvals feed. */
export function SvTasksTab() {
  return <FeedTab />;
}
