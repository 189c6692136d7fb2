// Safe areas are measured by the native side, which tests do not have: start with a phone-sized frame.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// Animated asks the renderer for a view's native tag, which views under test do not have; the real
// answer (none) would cost the whole native renderer, a megabyte of source loaded inside the first
// test of every file.
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => ({
  ...jest.requireActual('react-native/Libraries/ReactNative/RendererImplementation'),
  findNodeHandle: (instance: unknown) => (typeof instance === 'number' ? instance : null),
}));
