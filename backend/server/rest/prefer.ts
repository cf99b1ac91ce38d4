/**
 * Turns a `Prefer` header into flags and turns flags back into the text that reports what was
 * applied. `parsePrefer` starts with everything off and lets a later item override an earlier one,
 * except that an unknown `resolution` leaves the earlier one standing. `appliedPreferences` lists
 * the result in a fixed order, or gives null when there is nothing to report.
 */
export interface Preferences {
  returnRepresentation: boolean;
  count: boolean;
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
  missingDefault: boolean;
}

/** Reads the `Prefer` header; unknown preferences are ignored, as PostgREST does. */
export function parsePrefer(header: string | undefined): Preferences {
  const prefs: Preferences = {
    returnRepresentation: false,
    count: false,
    resolution: null,
    missingDefault: false,
  };
  for (const raw of (header ?? '').split(',')) {
    const [key, value] = raw.trim().toLowerCase().split('=');
    if (key === 'return') prefs.returnRepresentation = value === 'representation';
    else if (key === 'count')
      prefs.count = value === 'exact' || value === 'planned' || value === 'estimated';
    else if (
      key === 'resolution' &&
      (value === 'merge-duplicates' || value === 'ignore-duplicates')
    ) {
      prefs.resolution = value;
    } else if (key === 'missing') prefs.missingDefault = value === 'default';
  }
  return prefs;
}

export function appliedPreferences(prefs: Preferences, isWrite: boolean): string | null {
  const applied: string[] = [];
  if (isWrite)
    applied.push(prefs.returnRepresentation ? 'return=representation' : 'return=minimal');
  // Only a boolean is kept for the count, so a request for `planned` or `estimated` is reported as
  // exact too.
  if (prefs.count) applied.push('count=exact');
  if (prefs.resolution) applied.push(`resolution=${prefs.resolution}`);
  if (prefs.missingDefault) applied.push('missing=default');
  return applied.length > 0 ? applied.join(', ') : null;
}
