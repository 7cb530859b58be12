/**
 * With no launch splash, `main.tsx` imports this empty chunk at once; the
 * build (`scripts/start_files_ahead.ts`) hangs the files of the chunks
 * start-up evaluates next (the services, the Firebase SDK, the sign-in
 * bridges) on that import, so the preload helper fetches them together
 * while the entry is still being evaluated. Nothing of theirs runs here.
 */
export {};
