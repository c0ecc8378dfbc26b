import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function VendorEarnings() {
  return <PlaceholderScreen title="Vendor Earnings" />;
}
