// The types of builds.mjs, for the TypeScript that calls it (the benchmarks).
export const APP_OUT: string;
export const SERVICE_OUT: string;
export const SERVICE_MAIN: string;
export function appIsStale(): boolean;
export function serviceIsStale(): boolean;
export function buildApp(): void;
export function buildService(): Promise<void>;
