/*
 * Describes the key route's answers: the public key on success, the shared error shape on 404.
 */
import { Type } from 'typebox';
import { errorSchema } from '../errors.ts';

export const pushKeySchema = {
  summary: 'The Web Push (VAPID) public key the app subscribes with',
  response: {
    200: Type.Object({ publicKey: Type.String({ description: 'The VAPID public key, base64url (an uncompressed P-256 point).' }) }),
    404: errorSchema,
  },
};
