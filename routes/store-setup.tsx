import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function StoreSetup() {
  return <PlaceholderScreen title="Store Setup" />;
}
