import { createRoot } from 'react-dom/client';

/**
 * Attaches the root page that the host's entry route selects. Placeholder
 * until the root pages land: it shows the route it was given.
 */
export function mountRoot(route: string): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element to attach the root page to');
  createRoot(container).render(<div data-testid="root-placeholder">{route || 'myApp'}</div>);
}
