import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function VendorProducts() {
  return <PlaceholderScreen title="Vendor Products" />;
}
