/**
 * Reads the device's time-zone name on a thread of its own. The first
 * `Intl` date formatter of a page loads the time-zone data, some 50–100 ms
 * on a slow phone; done here, that load never holds the UI thread.
 */
postMessage(Intl.DateTimeFormat().resolvedOptions().timeZone);
