/** The CSS lint lets nothing through that a right-to-left layout would not mirror. */
import stylelint from 'stylelint';
import { describe, expect, it } from 'vitest';

/**
 * The declarations are wrapped in a rule block to make a complete stylesheet. Rule names come back
 * unfiltered, so a finding of any kind fails the allowed cases.
 */
async function problems(css: string): Promise<string[]> {
  const { results } = await stylelint.lint({
    code: `.x {\n${css}\n}\n`,
    codeFilename: 'src/x.css',
    configFile: 'stylelint.config.js',
  });
  // One code string gives one result, hence the first entry.
  return (results[0]?.warnings ?? []).map((w) => w.rule);
}

describe('CSS lint', () => {
  it.each([
    'left: 0;',
    'right: 4px;',
    'margin-left: 8px;',
    'margin-right: 8px;',
    'padding-left: 8px;',
    'padding-right: 8px;',
    'border-left: 1px solid;',
    'border-right-width: 2px;',
    'border-top-left-radius: 4px;',
    'text-align: left;',
    'text-align: right;',
    'float: right;',
    'margin: 0 8px 0 4px;',
    'padding: 0 0 0 8px;',
    'inset: 0 0 0 8px;',
    'border-width: 0 2px 2px 0;',
  ])('refuses %s', async (css) => {
    // Any finding will do, so a row does not pin down which rule catches it.
    expect(await problems(css)).not.toEqual([]);
  });

  // The three-value margin passes because its left side copies the right: 8px on both. In the
  // refused 'margin: 0 8px 0 4px' they differ, 8px against 4px, and would have to swap.
  it.each([
    'inset-inline-start: 0;',
    'margin-inline: 8px;',
    'padding-inline-end: 8px;',
    'border-inline-start: 1px solid;',
    'border-start-end-radius: 4px;',
    'text-align: start;',
    'top: 0; bottom: 0;',
    'margin-top: 8px; padding-bottom: 4px; border-bottom: 1px solid;',
    'width: 10px; min-height: 4px; max-width: 100%;',
    'margin: 4px 8px 2px;',
    'padding: calc(8px + env(safe-area-inset-top)) 16px 8px;',
  ])('allows %s', async (css) => {
    expect(await problems(css)).toEqual([]);
  });

  // Stylelint reads the text after the double hyphen as the reason. The two snippets differ only
  // in that part.
  it('takes a switch-off only with a reason', async () => {
    const silent = `/* stylelint-disable-next-line csstools/use-logical */\nleft: 0;`;
    const said = `/* stylelint-disable-next-line csstools/use-logical -- drawn left to right in both languages */\nleft: 0;`;
    expect(await problems(silent)).not.toEqual([]);
    expect(await problems(said)).toEqual([]);
  });
});
