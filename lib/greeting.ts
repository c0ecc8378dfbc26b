// The header of the home feed: who is greeted and how.

/** "Good Morning!" before noon, "Good Afternoon!" until 18:00, "Good Evening!" after. */
export function greetingFor(now: Date): string {
  const hour = now.getHours();
  if (hour < 12) return 'Good Morning!';
  if (hour < 18) return 'Good Afternoon!';
  return 'Good Evening!';
}

export type GreetedUser = {
  email?: string | null;
  user_metadata?: { full_name?: unknown; [field: string]: unknown } | null;
} | null;

/** The full name, else the e-mail address before its first "@", else "Guest". */
export function displayNameOf(user: GreetedUser | undefined): string {
  const fullName = user?.user_metadata?.full_name;
  if (typeof fullName === 'string' && fullName !== '') return fullName;
  const email = user?.email;
  if (typeof email === 'string') {
    const local = email.split('@')[0];
    if (local !== '') return local;
  }
  return 'Guest';
}
