import { stateColor } from '../../core/brand';

/** The colour of a server status, as the orders list shows it. */
export function statusColor(status: string | null | undefined): string {
  switch ((status ?? '').trim().toUpperCase()) {
    case 'CONFIRMED':
    case 'SHIPPED':
      return stateColor.green;
    case 'REJECTED':
    case 'CANCELLED':
      return stateColor.red;
    case 'FAILED':
      return stateColor.orange;
    default:
      return stateColor.blueGrey;
  }
}
