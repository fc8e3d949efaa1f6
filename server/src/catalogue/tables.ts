// Kysely table types of this area; add a property per table (snake_case column names).
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface CatalogueTables {}
