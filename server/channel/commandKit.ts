// Small helpers of the tool's commands: reading an option, and laying out lines for a terminal.

export const text = (values: Record<string, string | boolean | undefined>, name: string) => {
  const value = values[name];
  return typeof value === 'string' ? value : undefined;
};

/** Rows as columns padded to their widest cell; the last column is not padded. */
export function table(rows: string[][]): string[] {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  return rows.map((row) =>
    row
      .map((cell, column) => (column === row.length - 1 ? cell : cell.padEnd(widths[column])))
      .join('  ')
      .trimEnd(),
  );
}

/** A text on one line, cut to `max` characters. */
export const oneLine = (value: string, max = 60) => {
  const flat = value.replace(/\s+/g, ' ').trim();
  return flat.length > max ? `${flat.slice(0, max - 1)}…` : flat;
};
