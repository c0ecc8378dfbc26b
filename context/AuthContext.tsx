import type { Session, User } from '@supabase/supabase-js';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ImageSourcePropType } from 'react-native';

import { deriveRole, pickAvatarIndex } from '@/lib/authRole';
import { currentSession, onAccountChange, signOutHere } from '@/services/backend/auth';
import { NotificationService } from '@/services/backend/NotificationService';
import { fetchProfile, type Profile } from '@/services/backend/profile';
import { SESSION_AVATARS } from '@/services/pictures/avatars';

export type AuthState = {
  user: User | null;
  session: Session | null;
  profile: Profile | null;
  role: string;
  loading: boolean;
  sessionAvatar: ImageSourcePropType | null;
  signOut: () => Promise<void>;
  refreshProfile: () => Promise<void>;
};

const doNothing = async () => {};

// What a component sees when it is drawn outside the provider.
const OUTSIDE_PROVIDER: AuthState = Object.freeze({
  user: null,
  session: null,
  profile: null,
  role: 'guest',
  loading: true,
  sessionAvatar: null,
  signOut: doNothing,
  refreshProfile: doNothing,
});

const AuthContext = createContext<AuthState>(OUTSIDE_PROVIDER);

export function AuthProvider({ children }: { children: ReactNode }) {
  const [session, setSession] = useState<Session | null>(null);
  const [user, setUser] = useState<User | null>(null);
  const [profile, setProfile] = useState<Profile | null>(null);
  const [loading, setLoading] = useState(true);

  // Who is signed in right now, and a count that moves on whenever that changes (to nobody or
  // to someone else). A profile read applies its result only if the count has not moved since
  // it started, so a read that outlives its user's sign-out is dropped.
  const currentUserId = useRef<string | null>(null);
  const generation = useRef(0);

  // The provider keeps this guard rather than a screen's load hook: the read is started by
  // account changes and by refreshProfile, not by the provider's inputs.
  const readProfile = useCallback(async (userId: string) => {
    const startedIn = generation.current;
    const stillCurrent = () => generation.current === startedIn && currentUserId.current === userId;
    const { data, error } = await fetchProfile(userId);
    if (!stillCurrent()) return;
    setProfile(error ? null : data);
  }, []);

  const follow = useCallback(
    (next: Session | null) => {
      const nextUser = next?.user ?? null;
      const nextId = nextUser?.id ?? null;
      if (nextId !== currentUserId.current) {
        currentUserId.current = nextId;
        generation.current += 1;
        // The previous account's profile (and with it its role) must not stand in for the new
        // account's while that one is being read.
        setProfile(null);
      }
      setSession(next);
      setUser(nextUser);
      if (nextUser) {
        void readProfile(nextUser.id);
        void NotificationService.registerForPushNotificationsAsync(nextUser.id);
      } else {
        setProfile(null);
      }
      setLoading(false);
    },
    [readProfile],
  );

  useEffect(() => {
    let active = true;
    // A failed read (the service writes its console line) counts as no session.
    void currentSession().then(({ data }) => {
      if (active) follow(data ?? null);
    });

    const unsubscribe = onAccountChange((_event, next) => {
      if (active) follow(next ?? null);
    });
    return () => {
      active = false;
      unsubscribe();
    };
  }, [follow]);

  // Ends this device's session only; the account stays signed in on its other devices.
  const signOut = useCallback(async () => {
    // The answer is not examined; the account change that follows decides who is signed in.
    await signOutHere();
    setProfile(null);
  }, []);

  const refreshProfile = useCallback(async () => {
    const userId = currentUserId.current;
    if (userId) await readProfile(userId);
  }, [readProfile]);

  const role = deriveRole(user !== null, profile);

  // A fresh picture each time what the provider publishes changes.
  const sessionAvatar = useMemo(
    () => SESSION_AVATARS[pickAvatarIndex(Math.random, SESSION_AVATARS.length)],
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [user, session, profile, role, loading],
  );

  const value = useMemo<AuthState>(
    () => ({ user, session, profile, role, loading, sessionAvatar, signOut, refreshProfile }),
    [user, session, profile, role, loading, sessionAvatar, signOut, refreshProfile],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

/** Who is signed in; outside an AuthProvider a fixed signed-out value that is still loading. */
export function useAuth(): AuthState {
  return useContext(AuthContext);
}
