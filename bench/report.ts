import { writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';

/** One line of the printed table. */
export interface Figure {
  section: string;
  name: string;
  value: string;
  note?: string;
  /** The figure's goal in words ("≤ 8"), with whether this run met it. */
  goal?: Goal;
}

export interface Goal {
  text: string;
  met: boolean;
}

/** A goal of "at most `limit`" for `value`. */
export const atMost = (value: number, limit: number, unit = ''): Goal => ({
  text: `≤ ${limit}${unit}`,
  met: value <= limit,
});

/** A goal of "at least `limit`" for `value`. */
export const atLeast = (value: number, limit: number, unit = ''): Goal => ({
  text: `≥ ${limit}${unit}`,
  met: value >= limit,
});

export class Report {
  readonly figures: Figure[] = [];
  readonly results: Record<string, unknown> = {};

  add(section: string, name: string, value: string, note?: string, goal?: Goal): void {
    this.figures.push({
      section,
      name,
      value,
      ...(note ? { note } : {}),
      ...(goal ? { goal } : {}),
    });
  }

  record(key: string, value: unknown): void {
    this.results[key] = value;
  }

  print(): void {
    const widths = [
      Math.max(...this.figures.map((f) => f.section.length), 7),
      Math.max(...this.figures.map((f) => f.name.length), 4),
      Math.max(...this.figures.map((f) => f.value.length), 5),
      Math.max(...this.figures.map((f) => goalCell(f).length), 4),
    ];
    const line = (cells: string[]) =>
      cells
        .map((cell, i) => cell.padEnd(widths[i] ?? 0))
        .join('  ')
        .trimEnd();
    console.log(line(['section', 'what', 'value', 'goal', 'note']));
    console.log(line([...widths.map((w) => '-'.repeat(w)), '----']));
    for (const f of this.figures)
      console.log(line([f.section, f.name, f.value, goalCell(f), f.note ?? '']));
    const goals = this.figures.filter((f) => f.goal);
    const missed = goals.filter((f) => !f.goal?.met);
    console.log(
      missed.length === 0
        ? `✅ ${goals.length} of ${goals.length} goals met`
        : `⚠️ ${goals.length - missed.length} of ${goals.length} goals met; missed: ${missed.map((f) => `${f.section} ${f.name}`).join('; ')}`,
    );
  }

  /** The figures that have a goal, by section and name, as results.json holds them. */
  private goals(): Record<string, { value: string; goal: string; met: boolean }> {
    return Object.fromEntries(
      this.figures.flatMap(({ section, name, value, goal }) =>
        goal ? [[`${section}: ${name}`, { value, goal: goal.text, met: goal.met }]] : [],
      ),
    );
  }

  async write(file = resolve(import.meta.dirname, 'results.json')): Promise<string> {
    await writeFile(
      file,
      `${JSON.stringify({ measuredAt: new Date().toISOString(), goals: this.goals(), ...this.results }, null, 2)}\n`,
    );
    return file;
  }
}

const goalCell = (f: Figure): string =>
  f.goal ? `${f.goal.text} ${f.goal.met ? 'met' : 'MISSED'}` : '';

export const fixed = (value: number, digits = 1): string => value.toFixed(digits);
