import { PlaceholderScreen } from '../auth/placeholder_screen';

// Screens the route opens that this build does not have yet; each gives way to the real one.

export function NewOutletFlowScreen() {
  return <PlaceholderScreen title="Новая торговая точка" />;
}
