import { MemoryRouter, type MemoryRouterProps } from 'react-router-dom';

/** A memory router with the same v7 behaviour the app opts into, so tests run the app's routing (and log nothing). */
export function TestRouter(props: Omit<MemoryRouterProps, 'future'>) {
  return <MemoryRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }} {...props} />;
}
