import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

/** What the single-line fields inside a form call on Enter. */
type Submit = () => void;

const FormContext = createContext<Submit | null>(null);

interface FormProps {
  /** The form's main action: what its main button does. A promise keeps further Enters out until it settles. */
  onSubmit: () => unknown;
  /** The main button is disabled or busy: Enter does nothing either. */
  disabled?: boolean;
  children: ReactNode;
}

/**
 * Enter in any single-line kit field inside it does what the form's main button does.
 * It draws nothing: the layout stays the screen's. An inner form takes its own fields.
 */
export function Form({ onSubmit, disabled = false, children }: FormProps) {
  const latest = useRef({ onSubmit, disabled });
  latest.current = { onSubmit, disabled };
  // A held or repeated Enter arrives before React re-renders with the busy
  // flag: the running action is remembered here. It is forgotten only once
  // what the action did is drawn (a closed dialog, a cleared form): an Enter
  // in between would send the same values again.
  const running = useRef(false);
  const [settled, setSettled] = useState(0);
  useEffect(() => {
    running.current = false;
  }, [settled]);
  const submit = useMemo<Submit>(
    () => () => {
      if (running.current || latest.current.disabled) return;
      const result = latest.current.onSubmit();
      if (!isThenable(result)) return;
      running.current = true;
      const done = () => setSettled((count) => count + 1);
      result.then(done, done);
    },
    [],
  );
  return <FormContext.Provider value={submit}>{children}</FormContext.Provider>;
}

/** A field that is not part of what the form sends (a filter of choices, say) stays out of it. */
export function OutsideForm({ children }: { children: ReactNode }) {
  return <FormContext.Provider value={null}>{children}</FormContext.Provider>;
}

/** The surrounding form's submit, or null outside any form. */
export function useFormSubmit(): Submit | null {
  return useContext(FormContext);
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';
}
