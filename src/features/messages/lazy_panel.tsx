import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';

/** A tab body built when its tab is first selected, then kept (with its list and scroll position). */
export function LazyPanel({ active, children }: { active: boolean; children: ReactNode }) {
  const [built, setBuilt] = useState(active);
  useEffect(() => {
    if (active) setBuilt(true);
  }, [active]);
  return built || active ? children : null;
}
