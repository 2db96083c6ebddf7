// The second anchor: React 19 after Firebase Auth has restored a kept session, as the app starts.
import { initializeApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';

const env = import.meta.env;

function Root({ uid }: { uid: string | null }) {
  useEffect(() => {
    // The frame callback runs before its paint, so the zero timeout moves the mark to a later
    // task, normally after that paint.
    const frame = requestAnimationFrame(() =>
      setTimeout(() => performance.mark('torvi:root-frame-painted'), 0),
    );
    return () => cancelAnimationFrame(frame);
  }, []);
  return <h1>{uid ?? 'Anchor'}</h1>;
}

async function start() {
  const projectId = (env.VITE_FIREBASE_PROJECT_ID as string | undefined) ?? 'demo-torvi';
  const app = initializeApp({
    apiKey: 'fake-api-key',
    authDomain: `${projectId}.firebaseapp.com`,
    projectId,
    appId: '1:000000000000:web:0000000000000000',
  });
  // Order is preference: IndexedDB first, then localStorage where IndexedDB is unavailable.
  const auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
  const emulator = env.VITE_AUTH_EMULATOR_HOST as string | undefined;
  // Has to precede the wait below: the emulator must be set before Auth makes its first network
  // call.
  if (emulator) connectAuthEmulator(auth, `http://${emulator}`, { disableWarnings: true });
  // Settles once a kept session is restored or found absent; read sooner, `currentUser` could
  // still be null and the heading would fall back to "Anchor".
  await auth.authStateReady();
  createRoot(document.getElementById('root')!).render(<Root uid={auth.currentUser?.uid ?? null} />);
}

void start();
