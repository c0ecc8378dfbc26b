import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function VendorDashboard() {
  return <PlaceholderScreen title="Vendor Dashboard" />;
}
