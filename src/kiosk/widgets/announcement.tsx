import { useEffect, useRef, useState } from 'react';
import '../../shared/widgets/kit.css';

/**
 * Says `text` once to assistive technology, shortly after it appears, and never again while it
 * stays: a count that changes every second would otherwise be read out every second. Draws
 * nothing on screen; worded apart from the visible text it stands beside, so that a search by
 * that text finds one element.
 */
export function Announcement({ text }: { text: string }) {
  const first = useRef(text);
  const [spoken, setSpoken] = useState('');
  useEffect(() => {
    // The live region must be in place before its text arrives, or it is not read.
    const timer = setTimeout(() => setSpoken(first.current), 50);
    return () => clearTimeout(timer);
  }, []);
  return (
    <span className="kit-visually-hidden" role="status">
      {spoken}
    </span>
  );
}
