import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function ManageAddress() {
  return <PlaceholderScreen title="Manage Address" />;
}
