/** The server base address for a VITE_SERVER_URL setting: "/v" on the app's own origin without one. */
export const serverBase = (setting: string | undefined): string => (setting || '/v').replace(/\/+$/, '')
