import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function AdminVendors() {
  return <PlaceholderScreen title="Admin Vendors" />;
}
