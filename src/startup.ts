/**
 * What start-up found that the first screens must know. The start-up steps of
 * services that join later plug into `slots.startup` (plug_ins.ts).
 */

/** Set at start-up when the device holds offline cards and has no connection; the shell clears it. */
export const startupState = { offlineStart: false };
