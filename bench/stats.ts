// Figures of a bench run: one row per measure, the app beside its reference, and the
// goal it is held to, if any.

export type Spread = {
  readonly median: number;
  readonly min: number;
  readonly max: number;
  /** Every round, in order. */
  readonly values: readonly number[];
};

/** What a row is held to: its ratio (app median / reference median) or the app's median itself, at most `max`. */
export type Goal = { readonly on: 'ratio' | 'median'; readonly max: number };

export type Row = {
  readonly measure: string;
  readonly unit: string;
  /** What the reference is, in a few words. */
  readonly reference: string;
  /** Null when the app does not do what the row measures (yet). */
  readonly app: Spread | null;
  /** Null when nothing compares: the figure stands alone. */
  readonly ref: Spread | null;
  /** App median / reference median; null when the reference is 0 or below, or means nothing beside the app. */
  readonly ratio: number | null;
  readonly goal: Goal | null;
  /** Null without a goal or without a figure to hold to it. */
  readonly met: boolean | null;
};

export function spread(values: readonly number[]): Spread {
  if (values.length === 0) throw new Error('no values to summarise');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  return { median, min: sorted[0]!, max: sorted[sorted.length - 1]!, values: [...values] };
}

export type RowOptions = {
  readonly goal?: Goal;
  /** The reference is shown, but a ratio to it says nothing (a watch that simply ran out). */
  readonly noRatio?: boolean;
};

export function row(
  measure: string,
  unit: string,
  reference: string,
  app: readonly number[] | null,
  ref: readonly number[] | null,
  { goal, noRatio = false }: RowOptions = {},
): Row {
  const a = app === null || app.length === 0 ? null : spread(app);
  const r = ref === null || ref.length === 0 ? null : spread(ref);
  // A ratio to nothing (or to a shrinking heap) says nothing.
  const ratio = !noRatio && a && r && r.median > 0 ? a.median / r.median : null;
  const held = goal ? (goal.on === 'ratio' ? ratio : (a?.median ?? null)) : null;
  const met = goal && held !== null ? held <= goal.max : null;
  return { measure, unit, reference, app: a, ref: r, ratio, goal: goal ?? null, met };
}

function figure(value: number | undefined, unit: string): string {
  if (value === undefined) return 'n/a';
  if (unit === 'B' || unit === 'B/min') return Math.round(value).toLocaleString('en-US');
  if (unit === 'KiB') return value.toFixed(1);
  if (unit === 'ms') return value.toFixed(0);
  return value.toFixed(2);
}

function goalText(r: Row): string {
  if (!r.goal) return '';
  const bound = r.goal.on === 'ratio' ? `≤ ${r.goal.max.toFixed(2)}×` : `≤ ${figure(r.goal.max, r.unit)} ${r.unit}`;
  const verdict = r.met === null ? 'n/a' : r.met ? 'met' : 'missed';
  return `${bound}: ${verdict}`;
}

export function markdownTable(rows: readonly Row[]): string {
  const header = [
    'Measure',
    'Unit',
    'Reference',
    'Median',
    'Ref. median',
    'Min',
    'Ref. min',
    'Max',
    'Ref. max',
    'Ratio',
    'Goal',
  ];
  const lines = [`| ${header.join(' | ')} |`, `|${header.map((_, i) => (i < 3 ? ' --- ' : ' ---: ')).join('|')}|`];
  for (const r of rows) {
    const cells = [
      r.measure,
      r.unit,
      r.reference,
      figure(r.app?.median, r.unit),
      figure(r.ref?.median, r.unit),
      figure(r.app?.min, r.unit),
      figure(r.ref?.min, r.unit),
      figure(r.app?.max, r.unit),
      figure(r.ref?.max, r.unit),
      r.ratio === null ? 'n/a' : `${r.ratio.toFixed(2)}×`,
      goalText(r),
    ];
    lines.push(`| ${cells.join(' | ')} |`);
  }
  return lines.join('\n');
}
