import '@testing-library/jest-dom/vitest';

import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

// Ce que jsdom n'a pas et que le kit d'interface demande.
Object.defineProperty(window, 'matchMedia', {
  writable: true,
  value: (query: string) => ({
    matches: false,
    media: query,
    onchange: null,
    addListener: () => {},
    removeListener: () => {},
    addEventListener: () => {},
    removeEventListener: () => {},
    dispatchEvent: () => false,
  }),
});
window.HTMLElement.prototype.scrollIntoView = () => {};
class ObservateurTaille {
  observe() {}
  unobserve() {}
  disconnect() {}
}
window.ResizeObserver = ObservateurTaille as unknown as typeof ResizeObserver;

afterEach(cleanup);
