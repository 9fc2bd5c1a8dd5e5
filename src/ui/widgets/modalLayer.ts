import { useEffect } from 'react';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

// How many modal dialogs are open right now, whoever drew them (the notice host or a widget's own).
const layer = createStore<{ open: number }>(() => ({ open: 0 }));

/** Counts the calling dialog as open while it is mounted. */
export function useModalLayer(): void {
  useEffect(() => {
    layer.setState((s) => ({ open: s.open + 1 }));
    return () => layer.setState((s) => ({ open: Math.max(0, s.open - 1) }));
  }, []);
}

/** True while a modal dialog is open: the screens below are then hidden from assistive technology. */
export function useCoveredByModal(): boolean {
  return useStore(layer, (s) => s.open > 0);
}
