// Shared request pieces. Every object schema refuses fields it does not name.
import { Type, type TProperties } from '@sinclair/typebox';

export const strictObject = <T extends TProperties>(properties: T) =>
  Type.Object(properties, { additionalProperties: false });

export const Email = Type.String({ minLength: 1, maxLength: 254 });
export const Password = Type.String({ maxLength: 1024 });
export const SecretText = Type.String({ minLength: 1, maxLength: 200 });
export const DeviceIdText = Type.String({ minLength: 1, maxLength: 100 });
/** A device's name, as registered or renamed. */
export const DeviceNameText = Type.String({ minLength: 1, maxLength: 100 });

export const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
