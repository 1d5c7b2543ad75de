import { useCallback, useState } from 'react';

import type { InputItem } from '../../ui/types';

/** A form's fields; the change handler sets the value of the item at position `id`. */
export function useInputs(initial: () => InputItem[]): [InputItem[], (id: number, text: string) => void] {
  const [items, setItems] = useState(initial);
  const onChange = useCallback((id: number, text: string) => {
    setItems((prev) => prev.map((item, i) => (i === id ? { ...item, value: text } : item)));
  }, []);
  return [items, onChange];
}

/** The value at a position, '' when the form has no such field. */
export function valueAt(items: InputItem[], id: number): string {
  return items[id]?.value ?? '';
}
