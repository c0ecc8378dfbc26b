import { PlaceholderScreen } from '../components/PlaceholderScreen';

export default function Login() {
  return <PlaceholderScreen title="Login" />;
}
