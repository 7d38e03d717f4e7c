// The smart basket's engine: suggestions and declines, the event log, the earn figures.
export { SmartBasketStore } from './store';
