/** The app style sheet, generated at build time by scripts/vite-sys-css.ts. */
declare module 'virtual:sys.css' {}
