import { type Static, Type } from 'typebox';
import { errorSchema } from '../errors.ts';
import { NoContent, Nullable } from '../lib/schema.ts';

export const addressSchema = Type.Object({
  id: Type.String(),
  label: Type.String(),
  line1: Type.String(),
  city: Type.String(),
  instructions: Nullable(Type.String()),
  lat: Type.Number(),
  lng: Type.Number(),
  createdAt: Type.String({ format: 'date-time' }),
});

export type AddressAnswer = Static<typeof addressSchema>;

export const listAddressesSchema = {
  response: { 200: Type.Array(addressSchema), 401: errorSchema },
};

export const newAddressBody = Type.Object({
  label: Type.String({ minLength: 1, maxLength: 40 }),
  line1: Type.String({ minLength: 3, maxLength: 200 }),
  city: Type.String({ minLength: 1, maxLength: 80 }),
  instructions: Type.Optional(Nullable(Type.String({ maxLength: 500 }))),
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  lng: Type.Number({ minimum: -180, maximum: 180 }),
});

export type NewAddressBody = Static<typeof newAddressBody>;

export const createAddressSchema = {
  body: newAddressBody,
  response: { 201: addressSchema, 400: errorSchema, 401: errorSchema, 409: errorSchema },
};

export const deleteAddressSchema = {
  params: Type.Object({ id: Type.String({ maxLength: 100 }) }),
  response: { 204: NoContent, 401: errorSchema, 404: errorSchema },
};
