// The bench loads app modules (the demo seed) that read Vite's import.meta.env; Vite's loader provides it.
// The app's own declarations type the modules that name its build settings (the Firebase backend's options).
/// <reference types="vite/client" />
/// <reference path="../src/vite-env.d.ts" />
