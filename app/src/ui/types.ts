export type UnknownRecord = Record<string, unknown>;
