import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function AboutScreen() {
  return <PlaceholderScreen title="About" />;
}
