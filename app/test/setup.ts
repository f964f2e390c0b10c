// Shared jest set-up: fakes at the native boundary live in test/ and are installed here.
export {};

// Safe-area insets come from the native side; the library's own mock supplies fixed ones.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
