/**
 * Nothing to evaluate: with no launch splash, `main.tsx` imports this chunk
 * at once so that the build fetches, beside it, the files of the chunks
 * start-up evaluates next (the services, the Firebase SDK, the sign-in
 * bridges). Which files those are is written into the build's preload list
 * for this import by `scripts/start_files_ahead.ts`.
 */
export const filesAhead = true;
