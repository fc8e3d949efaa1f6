const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Identifiers are uuids in the database; anything else can name nothing, and must not reach a uuid column. */
export const isUuid = (value: string): boolean => UUID.test(value);
