// Stand-ins for the native notification modules of an Android build, installed for every test
// file by setup-native.js. The channels they are given are kept, so a test can read back what
// the app set up (through expo-notifications itself on Android, or `storedChannels()`).

type Channel = { id: string } & Record<string, unknown>;

let channels = new Map<string, Channel>();

/** The channels set up since the test file started, as the phone would keep them. */
export function storedChannels(): Channel[] {
  return [...channels.values()];
}

export function notificationModules() {
  channels = new Map();
  const groups = new Map<string, Record<string, unknown>>();
  return {
    ExpoNotificationChannelManager: {
      getNotificationChannelsAsync: async () => storedChannels(),
      getNotificationChannelAsync: async (id: string) => channels.get(id) ?? null,
      setNotificationChannelAsync: async (id: string, input: Record<string, unknown>) => {
        const channel = { ...channels.get(id), ...input, id };
        channels.set(id, channel);
        return channel;
      },
      deleteNotificationChannelAsync: async (id: string) => void channels.delete(id),
    },
    ExpoNotificationChannelGroupManager: {
      getNotificationChannelGroupsAsync: async () => [...groups.values()],
      getNotificationChannelGroupAsync: async (id: string) => groups.get(id) ?? null,
      setNotificationChannelGroupAsync: async (id: string, input: Record<string, unknown>) => {
        const group = { ...input, id };
        groups.set(id, group);
        return group;
      },
      deleteNotificationChannelGroupAsync: async (id: string) => void groups.delete(id),
    },
    ExpoTopicSubscriptionModule: {
      subscribeToTopicAsync: async () => null,
      unsubscribeFromTopicAsync: async () => null,
    },
  };
}
