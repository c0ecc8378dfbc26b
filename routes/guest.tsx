import { PlaceholderScreen } from '../components/PlaceholderScreen';

export default function Guest() {
  return <PlaceholderScreen title="Guest" />;
}
