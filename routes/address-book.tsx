import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function AddressBook() {
  return <PlaceholderScreen title="Address Book" />;
}
