import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export default function CartTab() {
  return <PlaceholderScreen title="Cart" showBack={false} />;
}
