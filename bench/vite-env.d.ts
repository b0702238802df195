// The bench loads app modules (the demo seed) that read Vite's import.meta.env; Vite's loader provides it.
/// <reference types="vite/client" />
// The app's own declarations type the modules that name its build settings (the Firebase backend's options).
import type {} from '../src/vite-env.d.ts';
