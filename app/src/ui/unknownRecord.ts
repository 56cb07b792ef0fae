/** A record whose fields are not known yet: each is read and checked where it is used. */
export type UnknownRecord = Record<string, unknown>;
