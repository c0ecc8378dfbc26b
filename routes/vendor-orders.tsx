import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function VendorOrders() {
  return <PlaceholderScreen title="Vendor Orders" />;
}
