/**
 * CSS lint, kept to what a right-to-left app needs. Quorva is Arabic first:
 * every side is written as start/end (margin-inline-start, inset-inline-end,
 * border-inline-end, text-align: start …) so the browser mirrors it for
 * English, instead of a left/right that someone has to remember to flip.
 * Top and bottom, width and height don't change with the direction and stay
 * as they are.
 */
export default {
  // A rule switched off must say why, and a switch-off that no longer hides anything goes.
  reportDescriptionlessDisables: true,
  reportNeedlessDisables: true,
  plugins: ['stylelint-use-logical'],
  rules: {
    'csstools/use-logical': [
      'always',
      {
        except: [
          'top',
          'bottom',
          /^(min-|max-)?(width|height)$/,
          /^(margin|padding|scroll-margin|scroll-padding)-(top|bottom)$/,
          /^border-(top|bottom)(-width|-style|-color)?$/,
        ],
      },
    ],
    // The fourth value of these shorthands is the left side, apart from the
    // right one; three values keep both sides equal.
    'declaration-property-max-values': {
      '/^(margin|padding|inset|border-width|border-style|border-color|scroll-margin|scroll-padding)$/': 3,
    },
  },
};
