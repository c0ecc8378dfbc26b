import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export default function ProductDetail() {
  return <PlaceholderScreen title="Product" />;
}
