// The answers of the backend's other endpoints: accounts and devices (the host signs in with them),
// the user record and devices the interface shows, nearby search, uploads. The server declares each
// route's answer with these; an error answer is always `ErrorAnswerSchema`.
import type { Static } from '@sinclair/typebox';
import { IdSchema } from './records';
import * as Type from './schema-type';

/** Every error answer: a code the caller acts on and a message it may show. */
export const ErrorAnswerSchema = Type.Object({ error: Type.String(), message: Type.String() });
export type ErrorAnswer = Static<typeof ErrorAnswerSchema>;

export const CreateAccountAnswerSchema = Type.Object({ accountId: IdSchema });
export const SignInAnswerSchema = Type.Object({ grant: Type.String(), accountId: IdSchema });
export const RegisterDeviceAnswerSchema = Type.Object({ deviceId: IdSchema, token: Type.String() });
export type CreateAccountAnswer = Static<typeof CreateAccountAnswerSchema>;
export type SignInAnswer = Static<typeof SignInAnswerSchema>;
export type RegisterDeviceAnswer = Static<typeof RegisterDeviceAnswerSchema>;

export const DeviceSchema = Type.Object({
  deviceId: IdSchema,
  name: Type.String(),
  /** Instant text. */
  registeredTime: Type.String(),
  lastActiveTime: Type.Optional(Type.String()),
});
export const DevicesAnswerSchema = Type.Object({ devices: Type.Array(DeviceSchema) });
export type DevicesAnswer = Static<typeof DevicesAnswerSchema>;

/** An answer that says only that the request was done. */
export const DoneAnswerSchema = Type.Object({});

export const PositionSchema = Type.Object({ lat: Type.Number(), lng: Type.Number() });
export const PlaceSchema = Type.Object({
  geometry: Type.Object({ location: PositionSchema }),
  name: Type.String(),
  vicinity: Type.String(),
});
export const NearbyAnswerSchema = Type.Object({ results: Type.Array(PlaceSchema) });
export type NearbyAnswer = Static<typeof NearbyAnswerSchema>;

export const UploadUrlAnswerSchema = Type.Object({
  authorizationToken: Type.String(),
  uploadUrl: Type.String(),
  downloadUrl: Type.String(),
});
export const UploadAnswerSchema = Type.Object({
  fileId: IdSchema,
  fileName: Type.String(),
  contentLength: Type.Integer({ minimum: 0 }),
  contentType: Type.String(),
});
export type UploadUrlAnswer = Static<typeof UploadUrlAnswerSchema>;
export type UploadAnswer = Static<typeof UploadAnswerSchema>;

/** An answer that is not JSON: a stream or a file's bytes, described by its media type. */
export const BytesAnswer = (mediaType: string) => Type.Unsafe<unknown>({ type: 'string', description: mediaType });
