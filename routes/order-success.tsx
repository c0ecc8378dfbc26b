import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function OrderSuccess() {
  return <PlaceholderScreen title="Order Success" />;
}
