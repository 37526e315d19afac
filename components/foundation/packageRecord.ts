/** The components package record; only its version is read at run time. */
export const packageRecord = { name: 'ordelune-components', version: '1.0.0' } as const;
