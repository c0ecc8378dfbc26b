import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export default function CategoryProducts() {
  return <PlaceholderScreen title="Category" />;
}
