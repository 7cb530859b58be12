/**
 * The targets `npm run bench` reads its figures against, and the one way a
 * figure is printed beside its target: "met" or "not met", never a failure.
 * Each bench module judges its own figures with `judge` and the summary at
 * the end lists every verdict of the run.
 */

export interface Verdict {
  /** What was measured, as a person would name it. */
  figure: string;
  /** The figure as printed, with its unit or as a ratio. */
  value: string;
  /** The target, as printed ("≤ 1.5×", "≥ 90"). */
  target: string;
  met: boolean;
  /**
   * A goal the team set itself for a figure no issue gave a target: printed
   * as a goal and listed apart from the targets.
   */
  own?: boolean;
}

const verdicts: Verdict[] = [];

function fmt(n: number, unit: string): string {
  const digits = unit === '×' ? 2 : Math.abs(n) >= 100 ? 0 : 1;
  return `${n.toFixed(digits)}${unit === '×' ? '×' : unit ? ` ${unit}` : ''}`;
}

/**
 * Compares a figure with its target, records the verdict for the summary and
 * returns the line to print: "<figure>: <value> (target ≤ <max>) → met".
 */
export function judge(
  figure: string,
  value: number,
  target: { max: number } | { min: number },
  unit = '',
  { own = false }: { own?: boolean } = {},
): string {
  const met = 'max' in target ? value <= target.max : value >= target.min;
  const bound = 'max' in target ? `≤ ${fmt(target.max, unit)}` : `≥ ${fmt(target.min, unit)}`;
  const v: Verdict = {
    figure,
    value: Number.isFinite(value) ? fmt(value, unit) : 'not measured',
    target: bound,
    met: Number.isFinite(value) && met,
    ...(own ? { own } : {}),
  };
  verdicts.push(v);
  return verdictLine(v);
}

export function verdictLine(v: Verdict): string {
  const word = v.own ? 'own goal' : 'target';
  return `  ${word} ${v.figure}: ${v.value} (${word} ${v.target}) → ${v.met ? 'met' : 'not met'}`;
}

/** Every verdict recorded so far in this run, in the order they were judged. */
export function allVerdicts(): readonly Verdict[] {
  return verdicts;
}

/** The closing table of the bench: one line per target. */
export function summary(): string[] {
  const line = (v: Verdict) =>
    `  ${v.met ? 'met    ' : 'not met'}  ${v.figure}: ${v.value} (${v.own ? 'goal' : 'target'} ${v.target})`;
  const block = (title: string, vs: readonly Verdict[]) =>
    vs.length === 0
      ? []
      : [`${title}: ${vs.filter((v) => v.met).length} of ${vs.length} met`, ...vs.map(line)];
  return [
    ...block(
      'Targets',
      verdicts.filter((v) => !v.own),
    ),
    ...block(
      'Our own goals (figures no issue set a target for)',
      verdicts.filter((v) => v.own),
    ),
  ];
}

/**
 * `BENCH_ONLY=scroll,tap` measures only the named figures, for a quick loop
 * while chasing one of them: startup, lighthouse, catalogue, ranking, tap,
 * checkout, scroll, orders, chat, esims. Unset, every figure is measured.
 */
export function benchWanted(name: string): boolean {
  const only = (process.env.BENCH_ONLY ?? '').trim();
  if (only === '') return true;
  return only.split(',').some((n) => n.trim().toLowerCase() === name);
}
