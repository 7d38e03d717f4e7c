import { PlaceholderScreen } from '../auth/placeholder_screen';

// The product analytics the showcase card opens; it gives way to the real report screen.

export function ProductDetailScreen() {
  return <PlaceholderScreen title="Аналитика по товару" />;
}
