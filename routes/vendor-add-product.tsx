import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function VendorAddProduct() {
  return <PlaceholderScreen title="Add Product" />;
}
