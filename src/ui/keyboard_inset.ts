// How much of the layout viewport the on-screen keyboard covers, as far as the browser tells:
// `visualViewport` shrinks while the keyboard is up; where it is missing the inset stays 0.

import { useEffect, useState } from 'react';

function insetNow(): number {
  const vv = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (!vv) return 0;
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
}

/** The keyboard's height in CSS pixels, followed while the component is mounted. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(insetNow);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const on = () => setInset(insetNow());
    vv.addEventListener('resize', on);
    vv.addEventListener('scroll', on);
    on();
    return () => {
      vv.removeEventListener('resize', on);
      vv.removeEventListener('scroll', on);
    };
  }, []);
  return inset;
}
