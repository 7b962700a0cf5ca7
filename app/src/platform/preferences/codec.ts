// One text encoding of typed values, shared by stores that hold text only.
export type Stored = { t: 's'; v: string } | { t: 'd'; v: number } | { t: 'b'; v: boolean };

export function encode(value: Stored): string {
  return JSON.stringify(value);
}

export function decode(raw: string | null | undefined): Stored | undefined {
  if (raw == null) return undefined;
  try {
    const v = JSON.parse(raw) as Stored;
    if (v && (v.t === 's' || v.t === 'd' || v.t === 'b')) return v;
  } catch {
    // written by something else: treat as absent
  }
  return undefined;
}
