import { useRef, type KeyboardEvent } from 'react';

/**
 * Acts on a key released in a field, but only when it was also pressed there: the Enter that
 * started a punch must not submit the dialog that the punch opened under the finger.
 */
export function useKeyRelease(actions: Partial<Record<string, () => void>>) {
  const pressed = useRef(new Set<string>());
  return {
    onKeyDown(event: KeyboardEvent<HTMLElement>) {
      if (actions[event.key]) pressed.current.add(event.key);
    },
    onKeyUp(event: KeyboardEvent<HTMLElement>) {
      const action = actions[event.key];
      if (!action || !pressed.current.delete(event.key)) return;
      action();
    },
    onBlur() {
      pressed.current.clear();
    },
  };
}
