/**
 * The eSIM activation code in its GSMA SGP.22 text form, "LPA:1$<SM-DP+
 * address>$<matching ID>[$…]": fields separated by "$". Read leniently — a
 * code of another shape is still shown whole, never dropped.
 */

export interface ActivationParts {
  /** The second field, or empty when there are fewer than two. */
  smdp: string;
  /** The third field, or empty when there are fewer than three. */
  matchingId: string;
}

export function activationParts(code: string): ActivationParts {
  const fields = code.split('$');
  return {
    smdp: fields.length >= 2 ? (fields[1] ?? '') : '',
    matchingId: fields.length >= 3 ? (fields[2] ?? '') : '',
  };
}
