// Figures of a bench run: one row per measure, the app beside its reference.

export type Spread = {
  readonly median: number;
  readonly min: number;
  readonly max: number;
  /** Every round, in order. */
  readonly values: readonly number[];
};

export type Row = {
  readonly measure: string;
  readonly unit: string;
  /** What the reference is, in a few words. */
  readonly reference: string;
  readonly app: Spread;
  readonly ref: Spread;
  /** App median / reference median; null when the reference is 0 (or below, for a growth). */
  readonly ratio: number | null;
};

export function spread(values: readonly number[]): Spread {
  if (values.length === 0) throw new Error('no values to summarise');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  return { median, min: sorted[0]!, max: sorted[sorted.length - 1]!, values: [...values] };
}

export function row(
  measure: string,
  unit: string,
  reference: string,
  app: readonly number[],
  ref: readonly number[],
): Row {
  const a = spread(app);
  const r = spread(ref);
  // A ratio to nothing (or to a shrinking heap) says nothing.
  const ratio = r.median > 0 ? a.median / r.median : null;
  return { measure, unit, reference, app: a, ref: r, ratio };
}

function figure(value: number, unit: string): string {
  if (unit === 'B') return Math.round(value).toLocaleString('en-US');
  if (unit === 'KiB') return value.toFixed(1);
  if (unit === 'ms') return value.toFixed(0);
  return value.toFixed(2);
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
  ];
  const lines = [`| ${header.join(' | ')} |`, `|${header.map((_, i) => (i < 3 ? ' --- ' : ' ---: ')).join('|')}|`];
  for (const r of rows) {
    const cells = [
      r.measure,
      r.unit,
      r.reference,
      figure(r.app.median, r.unit),
      figure(r.ref.median, r.unit),
      figure(r.app.min, r.unit),
      figure(r.ref.min, r.unit),
      figure(r.app.max, r.unit),
      figure(r.ref.max, r.unit),
      r.ratio === null ? 'n/a' : `${r.ratio.toFixed(2)}×`,
    ];
    lines.push(`| ${cells.join(' | ')} |`);
  }
  return lines.join('\n');
}
