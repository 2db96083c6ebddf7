// The first anchor: a bare React 19 page that paints one frame.
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';

function Root() {
  useEffect(() => {
    const frame = requestAnimationFrame(() =>
      setTimeout(() => performance.mark('torvi:root-frame-painted'), 0),
    );
    return () => cancelAnimationFrame(frame);
  }, []);
  return <h1>Anchor</h1>;
}

createRoot(document.getElementById('root')!).render(<Root />);
