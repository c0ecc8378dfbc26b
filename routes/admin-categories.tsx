import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function AdminCategories() {
  return <PlaceholderScreen title="Admin Categories" />;
}
