import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function EditProfile() {
  return <PlaceholderScreen title="Edit Profile" />;
}
