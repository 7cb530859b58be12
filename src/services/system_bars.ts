/**
 * The phone's system bars as views reach them. Views never talk to the phone
 * directly, so whatever decides how the bars are driven (the platform's
 * plugin today, the navigation bar as well later) changes here only.
 */
import { systemBars as platformBars, type SystemBars } from '../platform/status_bar';

export function systemBars(): SystemBars {
  return platformBars();
}
