// The interaction anchor: a bare React 19 button whose click changes its own label, one commit.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

function Root() {
  const [on, setOn] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() =>
      setTimeout(() => performance.mark('torvi:root-frame-painted'), 0),
    );
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <button id="anchor-button" type="button" onClick={() => setOn((value) => !value)}>
      {on ? 'ON' : 'OFF'}
    </button>
  );
}

createRoot(document.getElementById('root')!).render(<Root />);
