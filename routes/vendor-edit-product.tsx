import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function VendorEditProduct() {
  return <PlaceholderScreen title="Edit Product" />;
}
