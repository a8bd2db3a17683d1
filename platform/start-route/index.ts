/**
 * On phones the app always opens on the start route, which hands over to the
 * splash by itself (app/index.tsx): nothing to do before the router starts.
 */
export {};
