import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function AdminReportedProducts() {
  return <PlaceholderScreen title="Reported Products" />;
}
