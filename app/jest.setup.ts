// Safe areas are measured by the native side, which tests do not have: start with a phone-sized frame.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
