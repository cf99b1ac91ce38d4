import { writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';

/** One line of the printed table. */
export interface Figure {
  section: string;
  name: string;
  value: string;
  note?: string;
}

export class Report {
  readonly figures: Figure[] = [];
  readonly results: Record<string, unknown> = {};

  add(section: string, name: string, value: string, note?: string): void {
    this.figures.push({ section, name, value, ...(note ? { note } : {}) });
  }

  record(key: string, value: unknown): void {
    this.results[key] = value;
  }

  print(): void {
    const widths = [
      Math.max(...this.figures.map((f) => f.section.length), 7),
      Math.max(...this.figures.map((f) => f.name.length), 4),
      Math.max(...this.figures.map((f) => f.value.length), 5),
    ];
    const line = (cells: string[]) =>
      cells
        .map((cell, i) => cell.padEnd(widths[i] ?? 0))
        .join('  ')
        .trimEnd();
    console.log(line(['section', 'what', 'value', 'note']));
    console.log(line(widths.map((w) => '-'.repeat(w))));
    for (const f of this.figures) console.log(line([f.section, f.name, f.value, f.note ?? '']));
  }

  async write(file = resolve(import.meta.dirname, 'results.json')): Promise<string> {
    await writeFile(
      file,
      `${JSON.stringify({ measuredAt: new Date().toISOString(), ...this.results }, null, 2)}\n`,
    );
    return file;
  }
}

export const fixed = (value: number, digits = 1): string => value.toFixed(digits);
