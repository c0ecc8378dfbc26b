// Runs after jest-expo's own setup, before each test file's modules load: the phone's native
// side as the app's own build has it.
const { NativeModulesProxy } = require('expo-modules-core');

const { notificationModules } = require('./nativeNotifications');

// jest-expo presents an Expo Go host. The app ships as its own build (Expo Go has no Android
// push at all, and expo-notifications refuses to load there), so the tests run in one too.
delete NativeModulesProxy.ExpoGo;

// The notification modules that only an Android build carries: jest-expo has no stand-ins for
// them, and expo-notifications looks them up as it loads.
Object.assign(globalThis.expo.modules, notificationModules());
