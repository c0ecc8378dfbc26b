import { PlaceholderScreen } from '../components/PlaceholderScreen';

export default function SignOut() {
  return <PlaceholderScreen title="Sign Out" />;
}
