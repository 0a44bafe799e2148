import { useEffect, useRef } from "react";

/**
 * Runs `action` once when the component is created. Development's double effect run keeps
 * the component's refs, so a timer start or a storage read is still asked for only once.
 */
export function useOnCreate(action: () => void): void {
  const first = useRef(action);
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    first.current();
  }, []);
}
