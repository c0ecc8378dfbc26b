import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export default function CategoriesTab() {
  return <PlaceholderScreen title="Categories" showBack={false} />;
}
