import { createContext, use } from 'react';
import type { AppBlocGate } from './app_bloc_gate';

export const AppBlocGateContext = createContext<AppBlocGate | null>(null);

/** The registry offered by the root application to every view below it. */
export function useAppBlocGate(): AppBlocGate {
  const gate = use(AppBlocGateContext);
  if (!gate) throw new Error('useAppBlocGate outside the root application');
  return gate;
}
