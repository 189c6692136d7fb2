import '@testing-library/jest-dom/vitest';

import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// Ce que jsdom n'a pas et que le kit d'interface demande.
Object.defineProperty(window, 'matchMedia', {
  writable: true,
  value: (query: string) => ({
    // Comme un navigateur : la requête vide est toujours vraie.
    matches: query.trim() === '',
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
window.HTMLElement.prototype.scrollTo = () => {};
class ObservateurTaille {
  observe() {}
  unobserve() {}
  disconnect() {}
}
window.ResizeObserver = ObservateurTaille as unknown as typeof ResizeObserver;

// Les écrans se chargent à la demande ; sur une machine chargée, leur premier import prend plus d'une seconde.
configure({ asyncUtilTimeout: 10_000 });

afterEach(cleanup);
