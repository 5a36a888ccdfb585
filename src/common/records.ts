/** A reply's value as a plain record (not null, not a list): what every reader checks first. */
export const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v)
