// The tabs of order entry.

export type OrderView = 'often' | 'catalog' | 'order';
export const ORDER_VIEWS: readonly OrderView[] = ['often', 'catalog', 'order'];
