import type { Summary } from './stats';

export type Unit = 'ratio' | 'ms' | 'KB' | 'score';

/** One line of the table: a figure for one case, or the reason it was not measured. */
export interface Row {
  readonly figure: string;
  readonly case: string;
  readonly unit: Unit;
  /** Null when the figure could not be measured; `note` says why. */
  readonly value: Summary | null;
  readonly goal: string;
  /** Null when the figure has no goal or was not measured. */
  readonly met: boolean | null;
  /** Absolute times behind a ratio, and the like. */
  readonly detail?: string;
  readonly note?: string;
}

export function notMeasured(figure: string, reason: string, goal = '', theCase = '—'): Row {
  return { figure, case: theCase, unit: 'ms', value: null, goal, met: null, note: reason };
}

function number(value: number, unit: Unit): string {
  switch (unit) {
    case 'ratio':
      return `${value.toFixed(2)}×`;
    case 'ms':
      return value >= 100 ? `${value.toFixed(0)} ms` : `${value.toFixed(2)} ms`;
    case 'KB':
      return `${value.toFixed(1)} KB`;
    case 'score':
      return value.toFixed(0);
  }
}

export function formatValue(row: Row): string {
  if (row.value === null) return `not measured (${row.note ?? 'no reason given'})`;
  const { median, min, max, runs } = row.value;
  if (runs === 1 || min === max) return number(median, row.unit);
  return `${number(median, row.unit)} (${number(min, row.unit)} – ${number(max, row.unit)})`;
}

function metText(row: Row): string {
  if (row.met === null) return row.value === null ? '—' : '';
  return row.met ? 'yes' : 'no';
}

/** The table as Markdown, which reads well in a terminal and pastes into the README as is. */
export function markdownTable(rows: readonly Row[]): string {
  const head = ['figure', 'case', 'median (min – max)', 'detail', 'goal', 'met'];
  const body = rows.map((row) => [
    row.figure,
    row.case,
    formatValue(row),
    row.value === null ? '' : (row.detail ?? ''),
    row.goal,
    metText(row),
  ]);
  const escape = (cell: string) => cell.replace(/\|/g, '\\|');
  return [head, head.map(() => '---'), ...body]
    .map((cells) => `| ${cells.map(escape).join(' | ')} |`)
    .join('\n');
}
