// The bench loads app modules (the demo seed) that read Vite's import.meta.env; Vite's loader provides it.
/// <reference types="vite/client" />
