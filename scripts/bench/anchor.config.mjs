// Builds an anchor page of the bench (its folder is the build's root) like the app: React, no extras.
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({ plugins: [react()], base: '/' });
