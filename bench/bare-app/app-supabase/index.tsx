import { createClient } from '@supabase/supabase-js';
import { Text } from 'react-native';

// Made when the screen's module loads, as an app's one client is.
const client = createClient('http://127.0.0.1:54321', 'anon-key', {
  auth: { persistSession: false },
});

export default function Index() {
  return <Text>{client ? 'Bare app' : ''}</Text>;
}
