/**
 * With no launch splash, `main.tsx` imports this chunk at once. Its own
 * import below (of itself: nothing more is fetched or evaluated) is the one
 * `scripts/start_files_ahead.ts` hangs the files of the chunks start-up
 * evaluates next on (the services, the Firebase SDK, the sign-in bridges),
 * so the build's preload helper fetches them from here, and the entry script
 * does not carry their list.
 */
void import('./start_ahead').catch(() => {});
export {};
