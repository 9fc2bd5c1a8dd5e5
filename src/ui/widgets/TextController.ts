import { useState, useSyncExternalStore } from 'react';

/**
 * A text holder shared by a screen and its field: the screen reads and writes `text`, the field shows
 * it and writes every edit back.
 */
export class TextController {
  private value: string;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    this.listeners.forEach((l) => l());
  }

  setText(next: string): void {
    this.text = next;
  }

  clear(): void {
    this.text = '';
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

/** A holder kept for the life of the component. */
export function useTextController(initial = ''): TextController {
  const [controller] = useState(() => new TextController(initial));
  return controller;
}

const noController = new TextController();

/** The holder's text, re-rendering when it changes; '' without a holder. */
export function useControllerText(controller: TextController | undefined): string {
  const c = controller ?? noController;
  return useSyncExternalStore(
    c.subscribe,
    () => c.text,
    () => c.text,
  );
}
