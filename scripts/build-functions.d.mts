/**
 * Lets TypeScript callers import the bundler; `out` replaces its default folder.
 */
export declare function bundleFunctions(out?: string): Promise<void>;
