import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function AdminPayouts() {
  return <PlaceholderScreen title="Admin Payouts" />;
}
